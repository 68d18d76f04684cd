// Placeholder until the screen is built.
export function DashboardView() {
  return <div data-placeholder="DashboardView" />;
}
