import type { ComponentType } from 'preact';
import { useEffect, useId, useMemo, useRef, useState } from 'preact/hooks';
import { tr } from '../../../framework/i18n';
import { appNavigator, MainLandmark, useRouteId } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { usePutController } from '../../../framework/use_controller';
import { ColorsConstants } from '../../../core/constants/colors';
import { assets, type SvgMarkup } from '../../../core/assets';
import { a11yLabel } from '../../../core/localization/accessibility_labels';
import { RouteNames } from '../../../core/routes/route_names';
import { DrawerSection } from '../../../core/widgets/drawer_section';
import { UserController } from '../../../controller/user_controller';
import { DashboardShellContext, type DashboardShell } from '../../../core/widgets/shell_context';
import { SvgIcon } from '../../../core/widgets/svg_icon';
import { HomeView } from '../../home/view/home_view';
import { ActiveView } from '../../payloads/active/view/active_view';
import { CompletedView } from '../../payloads/completed/view/completed_view';
import { MapView } from '../../map/view/map_view';
import { SupportView } from '../../support_view/view/support_view';
import { DashboardController } from '../controller/dashboard_controller';
import './dashboard_view.css';

interface TabItem {
  label: string;
  icon: SvgMarkup;
}

const TABS: readonly { key: string; icon: SvgMarkup }[] = [
  { key: 'Home', icon: assets.home },
  { key: 'Active', icon: assets.active },
  { key: 'Completed', icon: assets.compared },
  { key: 'Map', icon: assets.map },
  { key: 'Support', icon: assets.msg },
];

const tabScreens: readonly ComponentType[] = [HomeView, ActiveView, CompletedView, MapView, SupportView];

/**
 * The screen a logged-in driver lives in: the selected tab screen, the bottom bar and the side menu.
 * It owns the dashboard's controller, which lives as long as this screen.
 */
export function DashboardView() {
  // Looked up once: the bar keeps the language of the moment the dashboard was made.
  const [tabItems] = useState<readonly TabItem[]>(() =>
    TABS.map((tab) => ({ label: tr(tab.key), icon: tab.icon })),
  );
  const dashboardController = usePutController(() => new DashboardController());
  const routeId = useRouteId();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const removeFromHistory = useRef<(() => void) | undefined>(undefined);
  const returnFocus = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  const body = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const idPrefix = useId();

  const shell = useMemo<DashboardShell>(
    () => ({
      openDrawer: () => {
        if (removeFromHistory.current) return;
        returnFocus.current = document.activeElement as HTMLElement | null;
        // "Back" closes the open menu before it leaves the dashboard.
        removeFromHistory.current = appNavigator.addLocalHistory(routeId, () => {
          removeFromHistory.current = undefined;
          setDrawerOpen(false);
        });
        setDrawerOpen(true);
      },
      openNotifications: () => void appNavigator.pushNamed(RouteNames.notifications),
      notificationCount: dashboardController.notificationCountSource,
    }),
    [routeId, dashboardController],
  );

  const closeDrawer = () => {
    const remove = removeFromHistory.current;
    removeFromHistory.current = undefined;
    remove?.();
    setDrawerOpen(false);
  };

  // Focus goes back to the menu button; after a tab change that button is the new tab's (or, on
  // the map, which has no header, the selected tab of the bar).
  useEffect(() => {
    if (wasOpen.current && !drawerOpen) {
      const saved = returnFocus.current;
      const target =
        saved && saved !== document.body && saved.isConnected
          ? saved
          : (body.current?.querySelector<HTMLElement>('header button') ??
            bar.current?.querySelector<HTMLElement>('[aria-selected="true"]'));
      target?.focus();
    }
    wasOpen.current = drawerOpen;
  }, [drawerOpen]);

  const selected = dashboardController.selectedTabIndex;
  const TabScreen = tabScreens[selected] ?? HomeView;
  const tabId = (i: number) => `${idPrefix}-tab-${i}`;
  const panelId = `${idPrefix}-panel`;

  return (
    <DashboardShellContext.Provider value={shell}>
      <div class="dashboard" style={{ backgroundColor: ColorsConstants.backgroundColor }}>
        <div class="dashboard__main" inert={drawerOpen}>
          <MainLandmark class="dashboard__body">
            <div
              ref={body}
              id={panelId}
              class="dashboard__panel"
              role="tabpanel"
              aria-labelledby={tabId(selected)}
            >
              <TabScreen key={selected} />
            </div>
          </MainLandmark>
          <nav class="dashboard__bar" aria-label={a11yLabel('tabs')}>
            <div ref={bar} class="dashboard__tabs" role="tablist">
              {tabItems.map((item, i) => {
                const isSelected = i === selected;
                return (
                  <button
                    key={i}
                    id={tabId(i)}
                    type="button"
                    role="tab"
                    aria-selected={isSelected}
                    aria-controls={panelId}
                    class={`dashboard__tab${isSelected ? ' dashboard__tab--selected' : ''}`}
                    onClick={() => dashboardController.changeTabSection(i)}
                  >
                    <SvgIcon
                      src={item.icon}
                      size={24}
                      color={isSelected ? ColorsConstants.secondaryColor : ColorsConstants.grey}
                    />
                    <span class="dashboard__tab-label">{item.label}</span>
                  </button>
                );
              })}
            </div>
          </nav>
        </div>
        {drawerOpen && (
          <DrawerSection
            dashboardController={dashboardController}
            session={registry.find(UserController)}
            onClose={closeDrawer}
          />
        )}
      </div>
    </DashboardShellContext.Provider>
  );
}
