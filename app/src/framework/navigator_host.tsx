import { memo } from 'preact/compat';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { i18n } from './i18n';
import { useShell } from './app_shell_context';
import type { Route } from './navigator';
import { RouteContext, RoutePlace } from './route_context';
import { useStore } from './use_controller';

/**
 * What a route shows, with its place in the stack. A change of the stack (a push, a pop, a dialog
 * closing) leaves it alone: it is drawn again only by its own subscriptions and by a language
 * change, since every screen shows texts.
 */
const RouteBody = memo(function RouteBody({ route, place }: { route: Route; place: RoutePlace }) {
  useStore(i18n);
  return <RouteContext.Provider value={place}>{route.render()}</RouteContext.Provider>;
});

/** The route's place, one store for its life, moved before the frame that shows the change is drawn. */
function usePlace(id: number, isCurrent: boolean, visible?: boolean): RoutePlace {
  const [place] = useState(() => new RoutePlace(id, isCurrent, visible));
  useLayoutEffect(() => place.move(isCurrent, visible), [place, isCurrent, visible]);
  return place;
}

function DialogFrame({ route, isCurrent }: { route: Route; isCurrent: boolean }) {
  const { navigator } = useShell();
  const place = usePlace(route.id, isCurrent);
  const box = useRef<HTMLDivElement>(null);
  // Taken while drawing, before the screen below turns inert: making it inert drops its focus.
  const [opener] = useState(() => document.activeElement as HTMLElement | null);
  useEffect(() => {
    // Focus moves into the dialog when it opens and back to its opener when it closes.
    const first = box.current?.querySelector<HTMLElement>(
      'select, input, textarea, button, [href], [tabindex]:not([tabindex="-1"])',
    );
    (first ?? box.current)?.focus();
    return () => navigator.returnFocus(() => opener?.focus?.());
  }, []);
  const onBarrier = (e: MouseEvent) => {
    if (e.target === e.currentTarget && route.dialog.barrierDismissible) navigator.remove(route.id);
  };
  return (
    <div class="fw-dialog-barrier" onClick={onBarrier} inert={!isCurrent}>
      <div
        ref={box}
        class="fw-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={route.dialog.label}
        tabIndex={-1}
      >
        <RouteBody route={route} place={place} />
      </div>
    </div>
  );
}

function PageFrame({ route, isCurrent, visible }: { route: Route; isCurrent: boolean; visible: boolean }) {
  const place = usePlace(route.id, isCurrent, visible);
  return (
    <div
      class={`fw-page${visible ? '' : ' fw-page--hidden'}`}
      aria-hidden={visible ? undefined : true}
      // A covered page is hidden (`fw-page--hidden`), which already keeps it from taps, focus
      // and screen readers; inert is for the page a dialog sits on. Toggled on a covered page,
      // it made the browser restyle that whole page each time it was covered or uncovered.
      inert={visible && !isCurrent}
      data-route={route.name}
    >
      <RouteBody route={route} place={place} />
    </div>
  );
}

/** Draws the stack: every page stays mounted; only the top one (and dialogs above it) can be used. */
export function NavigatorHost() {
  const routes = useStore(useShell().navigator);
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
