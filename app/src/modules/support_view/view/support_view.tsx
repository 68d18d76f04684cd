// Placeholder until the screen is built.
export function SupportView() {
  return <div data-placeholder="SupportView" />;
}
