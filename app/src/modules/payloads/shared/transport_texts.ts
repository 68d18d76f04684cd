import { tr } from '../../../core/localization/transalation/translations';
import { settings } from '../../../core/config/settings';
import { nextText } from '../../../core/localization/next_texts';
import { InvalidDateError, Utils } from '../../../core/utils/utils';
import type { Transport } from '../../../model/transport_model';

/** The texts that the cards and detail screens build from a transport, in one place for both lists. */

/** A server date as "dd-MM-yyyy"; an absent or unreadable date gives an empty text rather than a broken screen. */
function showDate(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return Utils.convertStandardDate(value);
  } catch (error) {
    if (error instanceof InvalidDateError) return '';
    throw error;
  }
}

const num = (value: number | undefined): string => (value === undefined ? '' : String(value));

export function loadingWindow(t: Transport): string {
  if (t.loadingAsapLoading === true) return 'ASAP';
  return `At ${showDate(t.loadingFromDate)} to ${showDate(t.loadingToDate)}`;
}

/** "Direct Delivery" is translated where `translate` says so (the completed list, both detail screens). */
function unloadingWindow(t: Transport, translate: boolean): string {
  if (t.unloadingDirectDelivery === true) return translate ? tr('Direct Delivery') : 'Direct Delivery';
  return `At ${showDate(t.unloadingFromDate)} to ${showDate(t.unloadingToDate)}`;
}

/** The title of the first status entry; undefined when there is no entry at all. */
export function currentFreightStatus(t: Transport): string | undefined {
  const first = t.freightStatuses?.[0];
  return first === undefined ? undefined : (first.title ?? '');
}

export function loadChips(t: Transport): string[] {
  return [
    t.carType?.title ?? '',
    `no.art.:  ${t.articles ?? ''}`,
    `weight: ${num(t.weight)}t`,
    `vol.:  ${num(t.volume)}m3`,
  ];
}

export function unloadChips(t: Transport, translateDirectDelivery: boolean): string[] {
  return [unloadingWindow(t, translateDirectDelivery), `Distance:  ${num(t.distance)}km`];
}

export function publishedLine(t: Transport): string {
  return `Published ${showDate(t.createdAt)}`;
}

/** The reference as shown: a transport sent without one holds the text "null", shown as 0. */
export function referenceText(t: Transport): string {
  return t.reference === undefined || t.reference === 'null' ? '0' : t.reference;
}

/** The reference line of a card ("Ref. TRV-51-01"); undefined for a transport sent without one. */
export function referenceLine(t: Transport): string | undefined {
  const reference = referenceText(t);
  return reference === '0' ? undefined : nextText('reference', { reference });
}

/** `text` as a search compares it: without accents (ș is s, ü is u), ß as ss, in lower case. */
const searchForm = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/ß/g, 'ss')
    .toLocaleLowerCase('en');

/**
 * Whether `t` is one of the transports a search finds: every word of `query` stands in its loading or
 * unloading place, city or reference, accents and case aside. An empty query finds every transport.
 */
export function matchesSearch(t: Transport, query: string): boolean {
  const sought = searchForm(query)
    .split(/\s+/)
    .filter((word) => word !== '');
  if (sought.length === 0) return true;
  const reference = t.reference === 'null' ? undefined : t.reference;
  const haystack = searchForm([t.fromAddress, t.fromCity, t.toAddress, t.toCity, reference].join(' '));
  return sought.every((word) => haystack.includes(word));
}

const words = (text: string): string[] =>
  text
    .toLocaleLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');

/** Whether the words of `part` stand together, in order, among those of `whole`. */
function namesWords(whole: string, part: string): boolean {
  const all = words(whole);
  const sought = words(part);
  if (sought.length === 0) return true;
  return all.some((_, i) => sought.every((word, j) => all[i + j] === word));
}

/**
 * A place as the driver reads it and the navigation looks it up: the address, with the city added
 * when the address does not name it already; empty when neither is known.
 */
export function placeText(address: string | undefined, city: string | undefined): string {
  const street = (address ?? '').trim();
  const town = (city ?? '').trim();
  if (street === '') return town;
  return town === '' || namesWords(street, town) ? street : `${street}, ${town}`;
}

/** The number to call about the transport: only when the transport lets it be shown and has one. */
export function shownPhone(t: Transport): string | undefined {
  const phone = t.phone?.trim() ?? '';
  return t.showPhone === true && phone !== '' ? phone : undefined;
}

export function detailTexts(t: Transport) {
  return {
    reference: referenceText(t),
    weight: num(t.weight),
    observations: t.observations ?? '',
    volume: String(t.volume ?? 0),
    articles: t.articles ?? '',
    distance: t.distance === undefined ? '' : `${t.distance} `,
    offeredOn: showDate(t.createdAt),
    loading: loadingWindow(t),
    unloading: unloadingWindow(t, true),
  };
}

/**
 * The address of a place's picture: the server's base URL without its trailing "/" followed by the
 * record's path. Only a picture on the server itself is loaded: a path that would lead to another
 * host (one starting with "//" or "@", say) could make the app fetch from anywhere.
 */
export function placeImageUrl(
  uri: string | undefined,
  baseUrl: string = settings.apiBaseUrl,
): string | undefined {
  if (uri === undefined || uri === '' || uri.startsWith('//') || uri.startsWith('@')) return undefined;
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  const origin = originOf(baseUrl);
  let image: URL;
  try {
    image = new URL(base + uri);
  } catch {
    return undefined;
  }
  if (origin === undefined || image.origin !== origin || image.username !== '' || image.password !== '')
    return undefined;
  return image.href;
}

// Every card asks for the server's origin; it is read once per base URL.
let lastOrigin: { baseUrl: string; origin: string | undefined } | undefined;
function originOf(baseUrl: string): string | undefined {
  if (lastOrigin?.baseUrl !== baseUrl) {
    let origin: string | undefined;
    try {
      origin = new URL(baseUrl).origin;
    } catch {
      origin = undefined;
    }
    lastOrigin = { baseUrl, origin };
  }
  return lastOrigin.origin;
}
