/** The app is laid out for a phone; on a wider screen it is shown as a phone-wide column. */
const APP_MAX_WIDTH = 480;

function screenWidth(): number {
  return Math.min(window.innerWidth || APP_MAX_WIDTH, APP_MAX_WIDTH);
}

function screenHeight(): number {
  return window.innerHeight || 800;
}

/** `p` percent of the screen's height, in CSS pixels. */
export function hp(p: number): number {
  return (screenHeight() * p) / 100;
}

/** `p` percent of the screen's (column's) width, in CSS pixels. */
export function wp(p: number): number {
  return (screenWidth() * p) / 100;
}

/** A value computed once, at first use, then shared: sizes take the screen size of that moment. */
export function once<T>(make: () => T): () => T {
  let value: { v: T } | undefined;
  return () => (value ??= { v: make() }).v;
}

/**
 * A size given in CSS pixels at the default text size, as `rem`: text and the boxes that hold it
 * follow the root font size, which the browser's text size (natively the system's font scale) sets.
 */
export function rem(px: number): string {
  return px === 0 ? '0' : `${px / 16}rem`;
}

/**
 * Marks the document while text is drawn larger than the default (`scale` 1), for the few rules
 * that hold only at the default size, such as the two-line clamp of card texts. Without a scale it
 * is read from the root font size, which the browser takes from the phone's text size.
 */
export function markTextScale(scale?: number): void {
  const root = document.documentElement;
  const measured = scale ?? parseFloat(getComputedStyle(root).fontSize) / 16;
  root.toggleAttribute('data-large-text', Number.isFinite(measured) && measured > 1);
}
