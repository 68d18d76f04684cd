import { createContext } from 'preact';

/** What the shared header asks of the dashboard screen that encloses it. */
export interface DashboardShell {
  openDrawer: () => void;
  openNotifications: () => void;
}

const noop = (): void => undefined;

/** Provided by the dashboard; outside one (a lone test, say) the header's buttons do nothing. */
export const DashboardShellContext = createContext<DashboardShell>({
  openDrawer: noop,
  openNotifications: noop,
});
