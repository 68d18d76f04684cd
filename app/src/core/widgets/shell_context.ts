import { createContext } from 'preact';

/** A number that changes, read by the views that show it. */
interface CountSource {
  subscribe: (listener: () => void) => () => void;
  count: () => number;
}

/** What the shared header asks of the dashboard screen that encloses it. */
export interface DashboardShell {
  openDrawer: () => void;
  openNotifications: () => void;
  /** The driver's active notifications, counted on the bell; none outside a dashboard. */
  notificationCount?: CountSource;
}

const noop = (): void => undefined;

export const NO_COUNT: CountSource = { subscribe: () => noop, count: () => 0 };

/** Provided by the dashboard; outside one (a lone test, say) the header's buttons do nothing. */
export const DashboardShellContext = createContext<DashboardShell>({
  openDrawer: noop,
  openNotifications: noop,
});
