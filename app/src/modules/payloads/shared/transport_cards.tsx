import type { CSSProperties } from 'preact';
import { memo } from 'preact/compat';
import { ColorsConstants } from '../../../core/constants/colors';
import { Decorations } from '../../../core/widgets/decorations';
import { textBoldStyle, textMediumStyle, textNormalStyle } from '../../../core/widgets/text_widgets';
import type { i18n } from '../../../framework/i18n';
import { hp, once } from '../../../framework/sizes';
import type { Transport } from '../completed/model/transport_model';
import { PlaceImage } from './place_image';
import {
  currentFreightStatus,
  loadChips,
  loadingWindow,
  publishedLine,
  unloadChips,
} from './transport_texts';

// A list draws many cards: they share one style object per kind of element instead of making
// their own on every draw, and draw their texts as plain elements rather than through the text
// builders, with the builders' styles.
const ADDRESS_STYLE = textBoldStyle({ size: 13 });
const DATE_STYLE = textNormalStyle({ size: 11, color: ColorsConstants.grey });
const STATUS_STYLE = textMediumStyle({ size: 12 });
const CHIP_TEXT_STYLE = textNormalStyle({ size: 10, color: ColorsConstants.grey });
const CHIP_STYLE: CSSProperties = { backgroundColor: ColorsConstants.backgroundColor };
// The width spacer of the widget kit.
const SPACER_STYLE: CSSProperties = { display: 'inline-block', width: '10px', flexShrink: 0 };
// Measured once: reading the window size for every card forces a layout per card.
const gapStyle = once((): CSSProperties => ({ height: `${hp(2)}px` }));

/** Which side of the transports the cards show: 1 the loading side, 2 the unloading side. */
export type TransportSide = 1 | 2;

/** Where the two lists' cards differ. */
export interface CardVariant {
  /** The current freight status under the date line. */
  showStatus: boolean;
  /** "Direct Delivery" on the unload card in the current language rather than as written. */
  translateDirectDelivery: boolean;
}

interface CardProps {
  transport: Transport;
  side: TransportSide;
  variant: CardVariant;
  /** Called with the card's transport and element; the same function for every card keeps them from redrawing. */
  onOpen: (transport: Transport, card: HTMLElement) => void;
  /** The language of the moment: a card redraws when it changes, and otherwise only when its props do. */
  language?: ReturnType<typeof i18n.get>;
}

/** A load card (`side` 1) or unload card (`side` 2); a tap anywhere on it opens the transport. */
function Card({ transport: t, side, variant, onOpen }: CardProps) {
  const load = side === 1;
  const place = load ? t.freightsFrom : t.freightsTo;
  const address = (load ? t.fromAddress : t.toAddress) ?? '';
  const dateLine = load ? loadingWindow(t) : publishedLine(t);
  const status = variant.showStatus ? currentFreightStatus(t) : undefined;
  const chips = load ? loadChips(t) : unloadChips(t, variant.translateDirectDelivery);
  return (
    <button
      type="button"
      class="tl-card"
      style={Decorations.destinationsPadding}
      onClick={(e) => onOpen(t, e.currentTarget)}
    >
      <span class="tl-card__row">
        <PlaceImage uri={place?.uri} />
        <span aria-hidden="true" style={SPACER_STYLE} />
        <span class="tl-card__column">
          <span style={ADDRESS_STYLE}>{address}</span>
          <span style={DATE_STYLE}>{dateLine}</span>
          {status !== undefined && <span style={STATUS_STYLE}>{status}</span>}
        </span>
      </span>
      <span class="tl-card__gap" style={gapStyle()} aria-hidden="true" />
      <span class="tl-card__chips">
        {chips.map((text, i) => (
          <span key={i} class="tl-chip" style={CHIP_STYLE}>
            <span style={CHIP_TEXT_STYLE}>{text}</span>
          </span>
        ))}
      </span>
    </button>
  );
}

export const TransportCard = memo(Card);
