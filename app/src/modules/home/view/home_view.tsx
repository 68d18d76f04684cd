// Placeholder until the screen is built.
export function HomeView() {
  return <div data-placeholder="HomeView" />;
}
