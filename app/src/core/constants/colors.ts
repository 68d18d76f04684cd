/** The app's named colours as ARGB words: the one table the CSS strings below are derived from. */
export const ColorsArgb = Object.freeze({
  primaryColor: 0xff0094ff,
  secondaryColor: 0xff2d2d6a,
  whiteColor: 0xffffffff,
  grey: 0xffb4b9cf,
  backgroundColor: 0xfff5f9ff,
  lightIndigo: 0xffdae9ff,
  minIndigo: 0xfff4f9ff,
  mediumIndigo: 0xffdbeaff,
  greenColor: 0xff7cd06f,
});

export type ColorName = keyof typeof ColorsArgb;

/** An ARGB word as a CSS colour: `#RRGGBB` when opaque, `rgb(r g b / a)` otherwise. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * 1000) / 10}%)`;
}

const css = Object.fromEntries(
  Object.entries(ColorsArgb).map(([name, argb]) => [name, argbToCss(argb)]),
) as Record<ColorName, string>;

export const ColorsConstants = Object.freeze({
  ...css,
  /** Top to bottom: solid light indigo down to the middle, then fading to white. */
  primaryGradient: `linear-gradient(to bottom, ${css.lightIndigo} 50%, ${css.whiteColor} 100%)`,
});
