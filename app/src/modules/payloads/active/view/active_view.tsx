// Placeholder until the screen is built.
export function ActiveView() {
  return <div data-placeholder="ActiveView" />;
}
