import { useStaleChangesQuestion } from '../../../core/widgets/stale_changes_dialog';
import type { ComponentType } from 'preact';
import { useEffect, useId, useMemo, useRef } from 'preact/hooks';
import { tr, type TextKey } from '../../../core/localization/transalation/translations';
import { MainLandmark, useRouteId } from '../../../framework/route_context';
import { usePutController } from '../../../framework/use_controller';
import { ColorsConstants } from '../../../core/constants/colors';
import { assets, type SvgMarkup } from '../../../core/assets';
import { RouteNames } from '../../../core/routes/route_names';
import { DrawerSection } from '../../../core/widgets/drawer_section';
import { UserController } from '../../../controller/user_controller';
import { DashboardShellContext, type DashboardShell } from '../../../core/widgets/shell_context';
import { HomeView } from '../../home/view/home_view';
import { ActiveView, warmActiveCards } from '../../payloads/active/view/active_view';
import { CompletedView } from '../../payloads/completed/view/completed_view';
import { MapView, warmMapMarkers } from '../../map/view/map_view';
import { SupportView } from '../../support_view/view/support_view';
import { DashboardController } from '../controller/dashboard_controller';
import { TabBar, type TabItem } from './tab_bar';
import { useDrawer } from './use_drawer';
import './dashboard_view.css';
import { useServices } from '../../../core/session/services_context';
import { useShell } from '../../../framework/app_shell_context';

const TABS: readonly { key: TextKey; icon: SvgMarkup }[] = [
  { key: 'Home', icon: assets.home },
  { key: 'Active', icon: assets.active },
  { key: 'Completed', icon: assets.compared },
  { key: 'Map', icon: assets.map },
  { key: 'Support', icon: assets.msg },
];

/** The Active tab, handed the rows the dashboard already holds so that it draws them at once. */
function ActiveTab() {
  return <ActiveView held={useShell().registry.find(DashboardController).activeRows} />;
}

const tabScreens: readonly ComponentType[] = [HomeView, ActiveTab, CompletedView, MapView, SupportView];

/**
 * The screen a logged-in driver lives in: the selected tab screen, the bottom bar and the side menu.
 * It owns the dashboard's controller, which lives as long as this screen.
 */
export function DashboardView() {
  // Looked up on every drawing, as every other label is: a language switch redraws the bar at once.
  const tabItems: readonly TabItem[] = TABS.map((tab) => ({ label: tr(tab.key), icon: tab.icon }));
  const services = useServices();
  const dashboardController = usePutController(() => new DashboardController(services));
  const { navigator, registry } = services.shell;
  // Changes kept too long (through a logout, or a long time without network) go only if the driver says so.
  useStaleChangesQuestion();
  // What the Active tab will draw first is readied while Home is shown.
  const held = dashboardController.activeRows;
  useEffect(() => warmActiveCards(held), [held]);
  useEffect(warmMapMarkers, []);
  const routeId = useRouteId();
  const body = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const idPrefix = useId();
  // After a tab change the menu button is the new tab's (or, on the map, which has no header, the
  // selected tab of the bar).
  const { drawerOpen, openDrawer, closeDrawer } = useDrawer(
    routeId,
    () =>
      body.current?.querySelector<HTMLElement>('header button') ??
      bar.current?.querySelector<HTMLElement>('[aria-selected="true"]'),
  );

  const shell = useMemo<DashboardShell>(
    () => ({
      openDrawer,
      openNotifications: () => void navigator.pushNamed(RouteNames.notifications),
      notificationCount: dashboardController.notificationCountSource,
    }),
    [openDrawer, dashboardController, navigator],
  );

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
          <TabBar
            items={tabItems}
            selected={selected}
            tabId={tabId}
            panelId={panelId}
            onSelect={(i) => dashboardController.changeTabSection(i)}
            tabsRef={bar}
          />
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
