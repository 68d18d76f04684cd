import { hp, once, rem } from '../../framework/sizes';

const h1 = once(() => `${hp(1)}px`);
const h2 = once(() => `${hp(2)}px`);
const h3 = once(() => `${hp(3)}px`);
const h4 = once(() => `${hp(6)}px`);
const h5 = once(() => `${hp(7)}px`);

function spacer(height: () => string) {
  return function HeightSpace() {
    return <div aria-hidden="true" style={{ height: height(), flexShrink: 0 }} />;
  };
}

/** Empty boxes of fixed extent, used between the items of a column or a row: `<GlobalWidgets.heightSpaceH2 />`. */
export const GlobalWidgets = {
  heightSpaceH1: spacer(h1),
  heightSpaceH2: spacer(h2),
  heightSpaceH3: spacer(h3),
  heightSpaceH4: spacer(h4),
  heightSpaceH5: spacer(h5),
  widthSpaceW1: function WidthSpace() {
    return <span aria-hidden="true" style={{ display: 'inline-block', width: rem(10), flexShrink: 0 }} />;
  },
} as const;
