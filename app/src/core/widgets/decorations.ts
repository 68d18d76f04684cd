import type { CSSProperties } from 'preact';
import { ColorsConstants } from '../constants/colors';
import { hp, once } from '../../framework/sizes';

// Horizontal paddings are measured in percent of the screen height too, so they match the vertical ones.
function padding(vertical: number, horizontal: number): Readonly<CSSProperties> {
  const v = `${hp(vertical)}px`;
  const h = `${hp(horizontal)}px`;
  return Object.freeze({ paddingTop: v, paddingBottom: v, paddingLeft: h, paddingRight: h });
}

const screenPadding = once(() => padding(1.3, 3));
const screenBoxPadding = once(() => padding(3, 2));
const destinationsPadding = once(() => padding(1, 2));

/**
 * Box decorations and paddings as style objects, meant to be spread into a `style`:
 * `style={{ ...Decorations.topRoundDecoration, ...Decorations.screenPadding }}`.
 * Paddings take the screen size of the moment they are first read.
 */
export const Decorations = {
  roundDecoration: Object.freeze<CSSProperties>({
    backgroundColor: ColorsConstants.whiteColor,
    borderRadius: '12px',
  }),
  topRoundDecoration: Object.freeze<CSSProperties>({
    backgroundColor: ColorsConstants.whiteColor,
    borderRadius: '50px 50px 0 0',
  }),
  bottomRoundDecoration: Object.freeze<CSSProperties>({
    backgroundColor: ColorsConstants.secondaryColor,
    borderRadius: '0 0 30px 30px',
  }),
  get screenPadding(): Readonly<CSSProperties> {
    return screenPadding();
  },
  get screenBoxPadding(): Readonly<CSSProperties> {
    return screenBoxPadding();
  },
  get destinationsPadding(): Readonly<CSSProperties> {
    return destinationsPadding();
  },
} as const;
