/** The app's named colours as ARGB words: the one table the CSS strings below are derived from. */
const ColorsArgb = Object.freeze({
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

type ColorName = keyof typeof ColorsArgb;

/** An ARGB word as a CSS colour: `#RRGGBB` when opaque, `rgb(r g b / a)` otherwise. */
function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * 1000) / 10}%)`;
}

/**
 * The kit's colours as written: the fallback of every property below. What is drawn is set by each
 * look's colour table in app.css; Day's darkens four of these for contrast and keeps their names.
 */
const ColorsCss = Object.freeze(
  Object.fromEntries(Object.entries(ColorsArgb).map(([name, argb]) => [name, argbToCss(argb)])) as Record<
    ColorName,
    string
  >,
);

/** The custom property of each colour (app.css), which the high-contrast look sets to its own values. */
const COLOR_PROPERTIES: Readonly<Record<ColorName, string>> = Object.freeze({
  primaryColor: '--tv-primary',
  secondaryColor: '--tv-secondary',
  whiteColor: '--tv-white',
  grey: '--tv-grey',
  backgroundColor: '--tv-background',
  lightIndigo: '--tv-light-indigo',
  minIndigo: '--tv-min-indigo',
  mediumIndigo: '--tv-medium-indigo',
  greenColor: '--tv-green',
});

// Inline styles name the property, so a media query can switch every use of a colour at once.
const css = Object.fromEntries(
  Object.entries(ColorsCss).map(([name, value]) => [
    name,
    `var(${COLOR_PROPERTIES[name as ColorName]}, ${value})`,
  ]),
) as Record<ColorName, string>;

export const ColorsConstants = Object.freeze({
  ...css,
  /** Top to bottom: solid light indigo down to the middle, then fading to white. */
  primaryGradient: `linear-gradient(to bottom, ${css.lightIndigo} 50%, ${css.whiteColor} 100%)`,
});
