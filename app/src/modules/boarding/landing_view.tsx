// Placeholder until the screen is built.
export function LandingView() {
  return <div data-placeholder="LandingView" />;
}
