import { Component, createRef } from 'preact';
import { i18n } from '../../../framework/i18n';
import type { JsonValue } from '../../../framework/json';
import { warmFontsFor, whenIdle } from '../../../framework/page_load';
import { currentTimeZone } from '../../../core/utils/time_zone';
import { transportOfRow, type Transport } from './transport_model';
import {
  currentFreightStatus,
  loadChips,
  loadingWindow,
  placeImageUrl,
  publishedLine,
  referenceLine,
  unloadChips,
} from './transport_texts';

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
  /** The words of the mark beside a status the server has not confirmed yet; absent when none. */
  waiting?: string | undefined;
  /** Called with the card's transport and element; the same function for every card keeps them from redrawing. */
  onOpen: (transport: Transport, card: HTMLElement) => void;
  /** The language of the moment: a card redraws when it changes, and otherwise only when its props do. */
  language?: ReturnType<typeof i18n.get>;
  /** The phone's time zone of the moment, which its dates are written in: a move redraws the card. */
  zone?: string;
}

// A list draws many cards, and what is inside a card never changes while it is shown: the card
// builds its inside with plain DOM calls once per transport, side and language, rather than keeping
// a tree of elements for the renderer to compare on every draw. Every element takes its look from a
// class of transports.css (the kit's text styles for these texts, the spacer, the gap), so building
// a card sets no style at all. The parts every card has are built once and cloned for each card.

const SVG = 'http://www.w3.org/2000/svg';
const PIN =
  'M12 2.5a7 7 0 0 0-7 7c0 5.2 7 12 7 12s7-6.8 7-12a7 7 0 0 0-7-7Zm0 9.6a2.6 2.6 0 1 1 0-5.2 2.6 2.6 0 0 1 0 5.2Z';

/** An element of the class `className` (none when empty) holding `children`. */
function element(tag: string, className: string, ...children: (Node | string)[]): HTMLElement {
  const el = document.createElement(tag);
  if (className) el.className = className;
  el.append(...children);
  return el;
}

const text = (className: string, value: string) => element('span', className, value);

const hidden = (el: HTMLElement): HTMLElement => {
  el.setAttribute('aria-hidden', 'true');
  return el;
};

/** The neutral pin that stands in for a place's picture. */
function pin(): Element {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'tl-place__placeholder');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', PIN);
  svg.append(path);
  return svg;
}

/**
 * What every card holds, texts empty: the row (the place with its pin, the spacer, the column of
 * address and date), the gap and the row of chips.
 */
function skeleton(): DocumentFragment {
  const content = document.createDocumentFragment();
  content.append(
    element(
      'span',
      'tl-card__row',
      element('span', 'tl-place', pin()),
      hidden(element('span', 'tl-card__spacer')),
      element('span', 'tl-card__column', text('tl-card__address', ''), text('tl-card__date', '')),
    ),
    hidden(element('span', 'tl-card__gap')),
    element('span', 'tl-card__chips'),
  );
  return content;
}

let cardParts: DocumentFragment | undefined;
let chipParts: HTMLElement | undefined;

/** A copy of the skeleton, and the parts of it a card fills in. */
function cardCopy() {
  cardParts ??= skeleton();
  const content = cardParts.cloneNode(true) as DocumentFragment;
  const row = content.firstChild as HTMLElement;
  const place = row.firstChild as HTMLElement;
  const column = row.lastChild as HTMLElement;
  return {
    content,
    place,
    column,
    address: column.firstChild as HTMLElement,
    date: column.lastChild as HTMLElement,
    chips: content.lastChild as HTMLElement,
  };
}

function chip(value: string): Node {
  chipParts ??= element('span', 'tl-chip', text('tl-chip__text', ''));
  const copy = chipParts.cloneNode(true) as HTMLElement;
  (copy.firstChild as HTMLElement).textContent = value;
  return copy;
}

// Pictures start loading once the page is idle after the frame with their cards: the pins stand in
// meanwhile, and neither that frame nor the work that follows a tap (the next request, its reply)
// shares its time with starting a fetch per card.
const waitingImages: [HTMLImageElement, string][] = [];
function loadAfterFrame(image: HTMLImageElement, src: string): void {
  if (waitingImages.push([image, src]) > 1) return;
  whenIdle(() => {
    for (const [waiting, source] of waitingImages.splice(0)) waiting.src = source;
  });
}

/** A picture of a card and its source, which it is given once the card is in the page. */
type Picture = [HTMLImageElement, string];

/**
 * A place's picture from the server, small, at the start of a card, into `place` (which holds the
 * pin). The pin stands in for it while it loads, when it fails, and when the place has no picture
 * on the server. Returns the picture still to be given its source, if any.
 */
function placeImage(place: HTMLElement, uri: string | undefined): Picture | undefined {
  const src = placeImageUrl(uri);
  place.setAttribute('data-phase', src === undefined ? 'none' : 'loading');
  if (src === undefined) return undefined;
  const marker = place.firstChild as Element;
  // Kept in the layout while it loads: a lazy image that is not laid out is never fetched.
  const image = element('img', 'tl-place__image') as HTMLImageElement;
  image.alt = '';
  image.loading = 'lazy';
  image.decoding = 'async';
  image.addEventListener('load', () => {
    place.setAttribute('data-phase', 'shown');
    image.setAttribute('class', 'tl-place__image tl-place__image--shown');
    marker.remove();
  });
  image.addEventListener('error', () => {
    place.setAttribute('data-phase', 'failed');
    image.remove();
  });
  place.append(image);
  return [image, src];
}

/** The inside of a card, and its picture still to be given its source. */
interface CardContent {
  content: DocumentFragment;
  picture: Picture | undefined;
}

/** The inside of a load card (`side` 1) or an unload card (`side` 2). */
function cardContent(
  t: Transport,
  side: TransportSide,
  variant: CardVariant,
  waiting: string | undefined,
): CardContent {
  const load = side === 1;
  const card = cardCopy();
  card.address.textContent = (load ? t.fromAddress : t.toAddress) ?? '';
  card.date.textContent = load ? loadingWindow(t) : publishedLine(t);
  // The reference a dispatcher reads out, in the date's secondary style.
  const reference = referenceLine(t);
  if (reference !== undefined) card.column.append(text('tl-card__date', reference));
  const status = variant.showStatus ? currentFreightStatus(t) : undefined;
  if (status !== undefined) card.column.append(text('tl-card__status', status));
  if (waiting !== undefined) card.column.append(text('tv-waiting-mark', waiting));
  const picture = placeImage(card.place, (load ? t.freightsFrom : t.freightsTo)?.uri);
  const chips = load ? loadChips(t) : unloadChips(t, variant.translateDirectDelivery);
  card.chips.append(...chips.map(chip));
  return { content: card.content, picture };
}

/** A load card's inside built ahead, with what it was built for. */
interface ReadyCard extends CardContent {
  variant: CardVariant;
  language: ReturnType<typeof i18n.get>;
  zone: string;
}

// Built in idle time before the list is shown; each is taken by the first card drawn for its
// transport, and only when that card is a load card of the same variant and language, not waiting.
const readyCards = new WeakMap<Transport, ReadyCard>();

function takeReadyCard(
  t: Transport,
  side: TransportSide,
  variant: CardVariant,
  waiting: string | undefined,
  language: ReturnType<typeof i18n.get> | undefined,
  zone: string | undefined,
): CardContent | undefined {
  const ready = readyCards.get(t);
  if (ready === undefined) return undefined;
  readyCards.delete(t);
  const fits =
    side === 1 &&
    waiting === undefined &&
    ready.variant === variant &&
    ready.language === language &&
    ready.zone === zone;
  return fits ? ready : undefined;
}

/**
 * Readies, in idle time, what the first load cards of `rows` take longest to build: the fonts of
 * the cards' texts with the letters of Romanian place names beyond basic Latin (whatever the
 * language: the first list would otherwise wait for them and lay out again), their transports and
 * dates, and with `ready` the insides of the first `ready.count` cards themselves (their pictures
 * are asked for only once they are drawn).
 */
export function warmCards(
  rows: readonly JsonValue[],
  count: number,
  ready?: { count: number; variant: CardVariant },
): void {
  warmFontsFor(['800 1em Metro', '1em Metro', '1em MetroMedium'], 'ĂăÂâÎîȘșȚțŞşŢţ');
  if (rows.length === 0) return;
  whenIdle(() => {
    rows.slice(0, count).forEach((row, i) => {
      try {
        const transport = transportOfRow(row);
        loadingWindow(transport);
        if (ready !== undefined && i < ready.count && !readyCards.has(transport)) {
          const built = cardContent(transport, 1, ready.variant, undefined);
          readyCards.set(transport, {
            ...built,
            variant: ready.variant,
            language: i18n.get(),
            zone: currentTimeZone(),
          });
        }
      } catch {
        // A row that does not read is never drawn.
      }
    });
  });
}

/** What a card's inside is drawn for. */
export type CardLook = Pick<CardProps, 'transport' | 'side' | 'variant' | 'waiting' | 'language' | 'zone'>;

/** Draws the inside of a card's button (`tl-card`) for `look`; its picture is asked for after the frame. */
export function fillCard(button: HTMLElement, look: CardLook): void {
  const { transport, side, variant, waiting, language, zone } = look;
  const { content, picture } =
    takeReadyCard(transport, side, variant, waiting, language, zone) ??
    cardContent(transport, side, variant, waiting);
  button.replaceChildren(content);
  if (picture) loadAfterFrame(...picture);
}

/** A load card (`side` 1) or unload card (`side` 2); a tap anywhere on it opens the transport. */
export class TransportCard extends Component<CardProps> {
  private readonly button = createRef<HTMLButtonElement>();

  private readonly onClick = (e: MouseEvent) => {
    this.props.onOpen(this.props.transport, e.currentTarget as HTMLElement);
  };

  override shouldComponentUpdate(next: CardProps): boolean {
    const p = this.props;
    return (
      next.transport !== p.transport ||
      next.side !== p.side ||
      next.variant !== p.variant ||
      next.waiting !== p.waiting ||
      next.onOpen !== p.onOpen ||
      next.language !== p.language ||
      next.zone !== p.zone
    );
  }

  override componentDidMount(): void {
    this.draw();
  }

  override componentDidUpdate(previous: CardProps): void {
    const p = this.props;
    // A new function to open the card with changes nothing inside it.
    const same =
      p.transport === previous.transport &&
      p.side === previous.side &&
      p.variant === previous.variant &&
      p.waiting === previous.waiting &&
      p.language === previous.language &&
      p.zone === previous.zone;
    if (!same) this.draw();
  }

  private draw(): void {
    const button = this.button.current;
    if (button) fillCard(button, this.props);
  }

  override render() {
    return <button ref={this.button} type="button" class="tl-card" onClick={this.onClick} />;
  }
}
