import { memo } from 'preact/compat';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { i18n } from './i18n';
import { appNavigator, type Route } from './navigator';
import { RouteContext, RouteIdContext, RouteVisibleContext, type RouteInfo } from './route_context';
import { useStore } from './use_controller';

/**
 * What a route shows. A change of the stack (a push, a pop, a dialog closing) leaves it alone: it is
 * drawn again only by its own subscriptions and by a language change, since every screen shows texts.
 */
const RouteBody = memo(function RouteBody({ route }: { route: Route }) {
  useStore(i18n);
  return <>{route.render()}</>;
});

/** The same value while a route's place is unchanged, so the stack's redraws reach no `useRoute` reader. */
function useRouteInfo(id: number, isCurrent: boolean, visible?: boolean): RouteInfo {
  return useMemo(() => ({ id, isCurrent, visible }), [id, isCurrent, visible]);
}

function DialogFrame({ route, isCurrent }: { route: Route; isCurrent: boolean }) {
  const info = useRouteInfo(route.id, isCurrent);
  const box = useRef<HTMLDivElement>(null);
  // Taken while drawing, before the screen below turns inert: making it inert drops its focus.
  const [opener] = useState(() => document.activeElement as HTMLElement | null);
  useEffect(() => {
    // Focus moves into the dialog when it opens and back to its opener when it closes.
    const first = box.current?.querySelector<HTMLElement>(
      'select, input, textarea, button, [href], [tabindex]:not([tabindex="-1"])',
    );
    (first ?? box.current)?.focus();
    return () => opener?.focus?.();
  }, []);
  const onBarrier = (e: MouseEvent) => {
    if (e.target === e.currentTarget && route.dialog.barrierDismissible) appNavigator.remove(route.id);
  };
  return (
    <RouteIdContext.Provider value={route.id}>
      <RouteContext.Provider value={info}>
        <div class="fw-dialog-barrier" onClick={onBarrier} inert={!isCurrent}>
          <div
            ref={box}
            class="fw-dialog"
            role="dialog"
            aria-modal="true"
            aria-label={route.dialog.label}
            tabIndex={-1}
          >
            <RouteBody route={route} />
          </div>
        </div>
      </RouteContext.Provider>
    </RouteIdContext.Provider>
  );
}

function PageFrame({ route, isCurrent, visible }: { route: Route; isCurrent: boolean; visible: boolean }) {
  const info = useRouteInfo(route.id, isCurrent, visible);
  return (
    <RouteIdContext.Provider value={route.id}>
      <RouteVisibleContext.Provider value={visible}>
        <RouteContext.Provider value={info}>
          <div
            class={`fw-page${visible ? '' : ' fw-page--hidden'}`}
            aria-hidden={visible ? undefined : true}
            // A covered page is hidden (`fw-page--hidden`), which already keeps it from taps, focus
            // and screen readers; inert is for the page a dialog sits on. Toggled on a covered page,
            // it made the browser restyle that whole page each time it was covered or uncovered.
            inert={visible && !isCurrent}
            data-route={route.name}
          >
            <RouteBody route={route} />
          </div>
        </RouteContext.Provider>
      </RouteVisibleContext.Provider>
    </RouteIdContext.Provider>
  );
}

/** Draws the stack: every page stays mounted; only the top one (and dialogs above it) can be used. */
export function NavigatorHost() {
  const routes = useStore(appNavigator);
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  return (
    <div class="fw-stack">
      {routes.map((route, i) => {
        const isCurrent = i === routes.length - 1;
        if (route.kind === 'dialog') {
          return <DialogFrame key={route.id} route={route} isCurrent={isCurrent} />;
        }
        return <PageFrame key={route.id} route={route} isCurrent={isCurrent} visible={i === topPage} />;
      })}
    </div>
  );
}
