// Placeholder until the screen is built.
export function MapView() {
  return <div data-placeholder="MapView" />;
}
