// Placeholder until the screen is built.
export function NotificationsView() {
  return <div data-placeholder="NotificationsView" />;
}
