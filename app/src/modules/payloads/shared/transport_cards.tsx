import { ColorsConstants } from '../../../core/constants/colors';
import { Decorations } from '../../../core/widgets/decorations';
import { GlobalWidgets } from '../../../core/widgets/global_widgets';
import { TextBold, TextMedium, TextNormal } from '../../../core/widgets/text_widgets';
import { WaitingMark } from '../../../core/widgets/offline_widgets';
import { hp, once } from '../../../framework/sizes';
import type { Transport } from './transport_model';
import { PlaceImage } from './place_image';
import {
  currentFreightStatus,
  loadChips,
  loadingWindow,
  publishedLine,
  unloadChips,
} from './transport_texts';

// Measured once: reading the window size for every card forces a layout per card.
const cardGap = once(() => hp(2));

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
  /** The status shown was chosen without a network and is not sent yet. */
  waiting?: boolean;
  onOpen: (card: HTMLElement) => void;
}

function Chips({ texts }: { texts: string[] }) {
  return (
    <span class="tl-card__chips">
      {texts.map((text, i) => (
        <span key={i} class="tl-chip" style={{ backgroundColor: ColorsConstants.backgroundColor }}>
          <TextNormal text={text} size={10} color={ColorsConstants.grey} />
        </span>
      ))}
    </span>
  );
}

/** A load card (`side` 1) or unload card (`side` 2); a tap anywhere on it opens the transport. */
export function TransportCard({ transport: t, side, variant, waiting = false, onOpen }: CardProps) {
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
      onClick={(e) => onOpen(e.currentTarget)}
    >
      <span class="tl-card__row">
        <PlaceImage uri={place?.uri} />
        <GlobalWidgets.widthSpaceW1 />
        <span class="tl-card__column">
          <TextBold text={address} size={13} />
          <TextNormal text={dateLine} size={11} color={ColorsConstants.grey} />
          {status !== undefined && <TextMedium text={status} size={12} />}
          {waiting && <WaitingMark />}
        </span>
      </span>
      <span class="tl-card__gap" style={{ height: `${cardGap()}px` }} aria-hidden="true" />
      <Chips texts={chips} />
    </button>
  );
}
