/*
 * Draws a static page: a bar with a back button and the title, then an introduction and one card
 * for each entry of a constant list. Nothing is loaded and the view keeps no state of its own. The
 * title and the button's label are looked up while drawing, the other texts are constants in the
 * code. The shell supplies the navigator that closes the page, and the route context decides
 * whether the main landmark is hidden.
 */
import { useShell } from '../../../framework/app_shell_context';
import { Fragment } from 'preact';
import { tr } from '../../../core/localization/transalation/translations';
import { useLandmarkHidden } from '../../../framework/route_context';
import { ColorsConstants } from '../../../core/constants/colors';
import { assets } from '../../../core/assets';
import { a11yLabel } from '../../../core/localization/accessibility_labels';
import { Decorations } from '../../../core/widgets/decorations';
import { PictureIcon } from '../../../core/widgets/svg_icon';
import { GlobalWidgets } from '../../../core/widgets/global_widgets';
import { TextBold, TextMedium } from '../../../core/widgets/text_widgets';
import './about_us_view.css';

// Only the title is translated; the rest reads the same in every language.
const INTRO =
  'Are you tired of the complexities and inefficiencies in the freight industry? Look no further! ' +
  'Truvexa is here to revolutionize the way you connect and optimize your transportation needs. With our ' +
  'cutting-edge platform, we empower businesses of all sizes to streamline their logistics operations, ' +
  'reduce costs, and maximize their productivity.';

/**
 * Cards appear in this order. The heading is also the key of its card in the list, so two entries
 * must not share one.
 */
const CARDS = [
  {
    heading: '  Seamless Freight Matching',
    text:
      'Say goodbye to endless phone calls and manual processes. Truvexa employs advanced algorithms and ' +
      'smart matching technology to instantly connect shippers with carriers that perfectly meet their ' +
      'requirements.',
  },
  {
    heading: '  Payment Guarantee',
    text:
      'Say goodbye to chasing invoices and waiting months for your money. Truvexa secures the agreed ' +
      'freight rate before the truck sets off and releases it as soon as the delivery is confirmed, so ' +
      'carriers are paid on time and shippers pay only for transports delivered as agreed.',
  },
] as const;

/** A static page about the marketplace, pushed from the side menu. */
// Kept exported on purpose: read by routes.tsx through a lazy import.
// ts-unused-exports:disable-next-line
export function AboutUsView() {
  // Applied to `main` alone: the bar with the back button lies outside it and is not affected by
  // this flag.
  const landmarkHidden = useLandmarkHidden();
  // The button calls the same `back` as the device's back button, but ignores the result. The
  // device handler in main.tsx leaves the app when `back` returns a falsy value; a tap here
  // doesn't.
  const { navigator } = useShell();
  // Each card comes with a spacer before it, so the first one is set off from the introduction as
  // well. The two are siblings in a `Fragment`, written by name because the short `<>` form can't
  // carry the key, and no extra element gets between them and `main`.
  return (
    <div class="about-view" style={{ backgroundColor: ColorsConstants.backgroundColor }}>
      <header class="about-bar">
        <button
          type="button"
          class="tv-icon-button about-bar__back"
          aria-label={a11yLabel('back')}
          onClick={() => navigator.back()}
        >
          <PictureIcon src={assets.backIcon} width={24} height={24} ink="dark" />
        </button>
        <TextBold as="h1" text={tr('About Us')} size={23} color={ColorsConstants.secondaryColor} />
      </header>
      <main hidden={landmarkHidden} class="about-body">
        <TextBold as="h2" text="Why Truvexa?" />
        <GlobalWidgets.heightSpaceH2 />
        <TextMedium as="p" text={INTRO} size={12} color={ColorsConstants.grey} />
        {CARDS.map((card) => (
          <Fragment key={card.heading}>
            <GlobalWidgets.heightSpaceH2 />
            <section
              class="about-card"
              style={{ ...Decorations.roundDecoration, ...Decorations.screenBoxPadding }}
            >
              <div class="about-card__head">
                <PictureIcon src={assets.aboutIcon} width={14} height={14} />
                <TextBold as="h3" class="about-card__heading" text={card.heading} size={14} />
              </div>
              <GlobalWidgets.heightSpaceH1 />
              <TextMedium as="p" text={card.text} size={12} color={ColorsConstants.grey} />
            </section>
          </Fragment>
        ))}
      </main>
    </div>
  );
}
