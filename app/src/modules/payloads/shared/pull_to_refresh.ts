import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

/** How far the list must be pulled past its top, in CSS pixels, before letting go reloads it. */
export const PULL_THRESHOLD_PX = 64;
const PULL_MAX_PX = 96;
// The indicator follows the finger at half speed, as a rubber band would.
const PULL_RESISTANCE = 0.5;

interface PullToRefresh {
  /** How far the indicator is pulled out now. */
  pull: number;
  refreshing: boolean;
  /** Runs the refresh as a completed pull would (keyboard and assistive users). */
  trigger: () => void;
}

/**
 * Pull-to-refresh on a scroll container: a touch or mouse drag down while the list stands at its
 * top pulls an indicator out; letting go past the threshold runs `onRefresh`, and the indicator
 * spins until it completes.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
): PullToRefresh {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  const trigger = () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    void refresh
      .current()
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
        if (mounted.current) setRefreshing(false);
      });
  };
  const triggerRef = useRef(trigger);
  triggerRef.current = trigger;

  useEffect(() => {
    mounted.current = true;
    const el = scroller.current;
    if (!el) return;
    let startY: number | undefined;
    let distance = 0;
    // A mouse drag that pulled the list must not also open the card it started on.
    let swallowClick = false;

    const begin = (y: number) => {
      startY = !busy.current && el.scrollTop <= 0 ? y : undefined;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === undefined) return;
      const dy = y - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) setPull((distance = 0));
        return;
      }
      distance = Math.min(dy * PULL_RESISTANCE, PULL_MAX_PX);
      setPull(distance);
      if (event.cancelable) event.preventDefault();
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      if (distance >= PULL_THRESHOLD_PX) triggerRef.current();
      if (distance > 0) swallowClick = true;
      distance = 0;
      setPull(0);
    };

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch) begin(touch.clientY);
      else startY = undefined;
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch) move(touch.clientY, e);
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY, e);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onPointerStart = () => {
      swallowClick = false;
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull must keep the page from scrolling or bouncing under the finger.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerStart, { capture: true });
    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    el.addEventListener('click', onClick, { capture: true });
    return () => {
      mounted.current = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerStart, { capture: true });
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('click', onClick, { capture: true });
    };
  }, [scroller]);

  return { pull, refreshing, trigger };
}
