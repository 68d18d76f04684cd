/*
 * Draws the home tab from the registered dashboard controller and the user controller it holds.
 * Mounting starts five independent requests, and the view awaits none of them: it renders what the
 * controllers hold at the moment, with empty text for missing user fields or company title, and
 * fills in as replies land. The same requests run again on reconnect. The counters change the
 * dashboard's selected tab, and the next-transport card gets the active rows together with a
 * callback that fetches only those again.
 */
import { useRefreshOnReconnect } from '../../../core/widgets/offline_widgets';
import { useCallback, useEffect, useId } from 'preact/hooks';
import { tr, type TextKey } from '../../../core/localization/transalation/translations';
import { useController, useFindController } from '../../../framework/use_controller';
import { ColorsConstants } from '../../../core/constants/colors';
import { Decorations } from '../../../core/widgets/decorations';
import { GlobalWidgets } from '../../../core/widgets/global_widgets';
import { HeaderSection } from '../../../core/widgets/header_section';
import { TextBold, TextMedium } from '../../../core/widgets/text_widgets';
import { DashboardController } from '../../dashboard/controller/dashboard_controller';
import { NextCard } from './next_card';
import './home_view.css';

// The places of the two lists in the dashboard's bottom bar.
const ACTIVE_TAB = 1;
/**
 * Must match the position of the completed list in the dashboard's tabs, since changeTabSection
 * receives it as a bare index. Reordering the tabs without changing these two numbers would make a
 * counter open the wrong list.
 */
const COMPLETED_TAB = 2;

/** A counter that opens its tab: the group keeps its label's name, the button inside is the tap target. */
function CounterCard(props: { labelKey: TextKey; value: number; color: string; onOpen: () => void }) {
  // Two of these cards are on the page at once, so each needs its own id for aria-labelledby. It
  // points at the label text alone: the group is named 'Active', while the button's text also
  // includes the number, as in '0Active'.
  const labelId = useId();
  return (
    <div class="home-counter" role="group" aria-labelledby={labelId}>
      <button
        type="button"
        class="home-counter__open tv-on-fill"
        style={{ ...Decorations.roundDecoration, backgroundColor: props.color }}
        onClick={props.onOpen}
      >
        <TextBold text={String(props.value)} size={32} color={ColorsConstants.whiteColor} />
        <TextMedium id={labelId} text={tr(props.labelKey)} size={16} color={ColorsConstants.whiteColor} />
      </button>
    </div>
  );
}

/** A translated label above its value; `end` aligns the pair at the end edge. */
function Pair(props: { labelKey: TextKey; value: string; end?: boolean }) {
  // Both texts take this alignment and the wrapper takes a matching class, so label and value stay
  // on the same edge. Leaving `end` out means the start edge.
  const align = props.end ? 'end' : 'start';
  return (
    <div class={`home-pair${props.end ? ' home-pair--end' : ''}`}>
      <dt>
        <TextMedium text={tr(props.labelKey)} size={15} align={align} />
      </dt>
      <dd>
        <TextMedium text={props.value} size={13} color={ColorsConstants.grey} align={align} />
      </dd>
    </div>
  );
}

/** The first tab: the two counters and the driver's own data. Each value shows as its reply arrives. */
export function HomeView() {
  const dashboardController = useFindController(DashboardController);
  const session = useController(dashboardController.userController);

  // The calls start together and none is awaited, so a slow reply holds back only its own value.
  // The braces also matter: the function returns nothing, and useEffect would take a returned
  // value for its cleanup.
  const fetchAll = () => {
    void dashboardController.fetchCompanyProfile();
    void dashboardController.fetchCompletedCount();
    void dashboardController.fetchActiveCount();
    void dashboardController.fetchFunction();
    void dashboardController.fetchNotificationCount();
  };
  // Runs on mount and again only if the controller is a different one. Without the dependency
  // list, every render caused by an arriving reply would send all five requests again.
  useEffect(fetchAll, [dashboardController]);
  useRefreshOnReconnect(fetchAll);

  // Keeps the same function between renders. The card subscribes to the status outbox in an effect
  // that depends on `reload`, so a new function on each render would drop and renew that
  // subscription each time.
  const reloadActive = useCallback(() => void dashboardController.fetchActiveCount(), [dashboardController]);

  // May be undefined, which is why the fields below are read with `?.` and fall back to empty
  // text.
  const user = session.user;
  const headingId = useId();
  return (
    <div class="home-view" style={{ backgroundColor: ColorsConstants.backgroundColor }}>
      <HeaderSection title={tr('Home')} />
      <div class="home-content" style={Decorations.screenPadding}>
        <GlobalWidgets.heightSpaceH2 />
        <NextCard rows={dashboardController.activeRows} reload={reloadActive} />
        <div class="home-counters">
          <CounterCard
            labelKey="Active"
            value={dashboardController.activeCount}
            color={ColorsConstants.primaryColor}
            onOpen={() => dashboardController.changeTabSection(ACTIVE_TAB)}
          />
          <CounterCard
            labelKey="Completed"
            value={dashboardController.completedCount}
            color={ColorsConstants.greenColor}
            onOpen={() => dashboardController.changeTabSection(COMPLETED_TAB)}
          />
        </div>
        <GlobalWidgets.heightSpaceH3 />
        <section
          class="home-driver"
          aria-labelledby={headingId}
          style={{ ...Decorations.roundDecoration, ...Decorations.screenBoxPadding }}
        >
          <TextBold as="h2" id={headingId} text={tr('Driver')} />
          <GlobalWidgets.heightSpaceH2 />
          <dl class="home-row">
            <Pair labelKey="Name" value={user?.firstName ?? ''} />
            <Pair labelKey="Company" value={dashboardController.companyModel.title ?? ''} end />
          </dl>
          <hr class="home-divider" />
          <dl class="home-row">
            <Pair labelKey="Phone No." value={user?.phone ?? ''} />
            <Pair labelKey="Function" value={dashboardController.driverFunction} end />
          </dl>
          <hr class="home-divider" />
          <dl class="home-row">
            <Pair labelKey="E-mail" value={user?.email ?? ''} />
          </dl>
        </section>
      </div>
    </div>
  );
}
