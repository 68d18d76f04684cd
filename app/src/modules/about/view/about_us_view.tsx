// Placeholder until the screen is built.
export function AboutUsView() {
  return <div data-placeholder="AboutUsView" />;
}
