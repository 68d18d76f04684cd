import type { i18n } from '../../../framework/i18n';
import { whenIdle } from '../../../framework/page_load';
import type { Transport } from '../../../model/transport_model';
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

/** What a card's inside is drawn for: it is built again only when one of these changes. */
export interface CardLook {
  transport: Transport;
  side: TransportSide;
  variant: CardVariant;
  /** The words of the mark beside a status the server has not confirmed yet; absent when none. */
  waiting: string | undefined;
  /** The language of the moment. */
  language: ReturnType<typeof i18n.get>;
  /** The phone's time zone of the moment, which the card's dates are written in. */
  zone: string;
}

/** Whether a card drawn for `a` shows what one drawn for `b` would. */
export const sameLook = (a: CardLook, b: CardLook): boolean =>
  a.transport === b.transport &&
  a.side === b.side &&
  a.variant === b.variant &&
  a.waiting === b.waiting &&
  a.language === b.language &&
  a.zone === b.zone;

// A list draws many cards, and what is inside a card never changes while it is shown: the card
// builds its inside with plain DOM calls once per transport, side and language, rather than keeping
// a tree of elements for the renderer to compare on every draw. Every element takes its look from a
// class of transports.css (the kit's text styles for these texts, the spacer, the gap), so building
// a card sets no style at all. Each part is built once and copied for each card (a copy keeps its
// class), and the card is put together from the copies it holds. The parts no code touches once
// built (the pin, the spacer, the gap) come inside the copy of the part that holds them, so a card
// keeps no script object for them.

const SVG = 'http://www.w3.org/2000/svg';
const PIN =
  'M12 2.5a7 7 0 0 0-7 7c0 5.2 7 12 7 12s7-6.8 7-12a7 7 0 0 0-7-7Zm0 9.6a2.6 2.6 0 1 1 0-5.2 2.6 2.6 0 0 1 0 5.2Z';

/** An element of the class `className`. */
function element(tag: string, className: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

const hidden = (el: HTMLElement): HTMLElement => {
  el.setAttribute('aria-hidden', 'true');
  return el;
};

/** The neutral pin that stands in for a place's picture. */
function pin(): SVGElement {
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

/** `part` with `children` in it. */
function holding<T extends ParentNode>(part: T, ...children: Node[]): T {
  part.append(...children);
  return part;
}

/**
 * The parts of a card: its inside (the row, the gap, the row of chips), the row (the place with
 * its pin, the spacer, the column of address, date and the lines under it), and those of a chip.
 */
function makeParts() {
  return {
    inside: holding(document.createDocumentFragment(), hidden(element('span', 'tl-card__gap'))),
    row: holding(element('span', 'tl-card__row'), hidden(element('span', 'tl-card__spacer'))),
    place: holding(element('span', 'tl-place'), pin()),
    column: element('span', 'tl-card__column'),
    address: element('span', 'tl-card__address'),
    date: element('span', 'tl-card__date'),
    status: element('span', 'tl-card__status'),
    waiting: element('span', 'tv-waiting-mark'),
    chips: element('span', 'tl-card__chips'),
    chip: element('span', 'tl-chip'),
    chipText: element('span', 'tl-chip__text'),
  };
}

type Parts = ReturnType<typeof makeParts>;
let parts: Parts | undefined;

/** A copy of the part `name`, with what it holds. */
const copy = <K extends keyof Parts>(name: K): Parts[K] =>
  (parts ??= makeParts())[name].cloneNode(true) as Parts[K];

/** A copy of the part `name` holding `value`. */
function filled(name: 'address' | 'date' | 'status' | 'waiting' | 'chipText', value: string): HTMLElement {
  const el = copy(name);
  el.textContent = value;
  return el;
}

function chip(value: string): Node {
  const el = copy('chip');
  el.append(filled('chipText', value));
  return el;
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
 * A place's picture from the server, small, at the start of a card, into `place` beside its pin.
 * The pin stands in for it while it loads, when it fails, and when the place has no picture on the
 * server. Returns the picture still to be given its source, if any.
 */
function placeImage(place: HTMLElement, uri: string | undefined): Picture | undefined {
  const src = placeImageUrl(uri);
  place.setAttribute('data-phase', src === undefined ? 'none' : 'loading');
  if (src === undefined) return undefined;
  // Kept in the layout while it loads: a lazy image that is not laid out is never fetched.
  const image = document.createElement('img');
  image.className = 'tl-place__image';
  image.alt = '';
  image.loading = 'lazy';
  image.decoding = 'async';
  image.addEventListener('load', () => {
    place.setAttribute('data-phase', 'shown');
    image.setAttribute('class', 'tl-place__image tl-place__image--shown');
    // The pin gives way.
    place.replaceChildren(image);
  });
  image.addEventListener('error', () => {
    place.setAttribute('data-phase', 'failed');
    image.remove();
  });
  place.append(image);
  return [image, src];
}

/** The inside of a card, and its picture still to be given its source. */
export interface CardContent {
  content: DocumentFragment;
  picture: Picture | undefined;
}

/** The inside of a load card (`side` 1) or an unload card (`side` 2). */
export function cardContent({ transport: t, side, variant, waiting }: CardLook): CardContent {
  const load = side === 1;
  const column = copy('column');
  column.append(
    filled('address', (load ? t.fromAddress : t.toAddress) ?? ''),
    filled('date', load ? loadingWindow(t) : publishedLine(t)),
  );
  // The reference a dispatcher reads out, in the date's secondary style.
  const reference = referenceLine(t);
  if (reference !== undefined) column.append(filled('date', reference));
  const status = variant.showStatus ? currentFreightStatus(t) : undefined;
  if (status !== undefined) column.append(filled('status', status));
  if (waiting !== undefined) column.append(filled('waiting', waiting));
  const place = copy('place');
  const picture = placeImage(place, (load ? t.freightsFrom : t.freightsTo)?.uri);
  // Around the spacer the row holds.
  const row = copy('row');
  row.prepend(place);
  row.append(column);
  const chips = copy('chips');
  chips.append(...(load ? loadChips(t) : unloadChips(t, variant.translateDirectDelivery)).map(chip));
  // Around the gap the inside holds.
  const content = copy('inside');
  content.prepend(row);
  content.append(chips);
  return { content, picture };
}

/** Puts `inside` into a card's button (`tl-card`); its picture is asked for after the frame. */
export function putCard(button: HTMLElement, { content, picture }: CardContent): void {
  button.replaceChildren(content);
  if (picture) loadAfterFrame(...picture);
}
