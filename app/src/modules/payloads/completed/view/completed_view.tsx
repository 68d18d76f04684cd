// Placeholder until the screen is built.
export function CompletedView() {
  return <div data-placeholder="CompletedView" />;
}
