import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import type { TransportListController } from './transport_list_controller';

/** Scroll events closer together than this belong to one movement (where 'scrollend' is missing). */
const SCROLL_SETTLE_MS = 150;

/**
 * Paging at the end of a scroll: the list's scroll box reports to the controller's scroll watch, and
 * the controller's paging rule runs once each scroll movement has ended.
 */
export function useScrollEndPaging(
  scroller: RefObject<HTMLElement | null>,
  controller: Pick<TransportListController, 'scrollController' | 'onScrollEnd'>,
): void {
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    controller.scrollController.attach(el);
    let settle: ReturnType<typeof setTimeout> | undefined;
    const ended = () => {
      clearTimeout(settle);
      settle = undefined;
      controller.onScrollEnd();
    };
    // Only the end of a movement counts; browsers without 'scrollend' get it from the scroll events settling.
    const scrolled = () => {
      clearTimeout(settle);
      settle = setTimeout(ended, SCROLL_SETTLE_MS);
    };
    el.addEventListener('scroll', scrolled, { passive: true });
    el.addEventListener('scrollend', ended);
    return () => {
      clearTimeout(settle);
      el.removeEventListener('scroll', scrolled);
      el.removeEventListener('scrollend', ended);
      controller.scrollController.detach(el);
    };
  }, [scroller, controller]);
}
