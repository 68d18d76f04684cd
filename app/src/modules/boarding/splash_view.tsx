// Placeholder until the screen is built.
export function SplashView() {
  return <div data-placeholder="SplashView" />;
}
