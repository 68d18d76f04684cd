import { isValid, parseISO } from 'date-fns';
import markerIconUrl from '../../../assets/images/marker-icon.png';
import { log } from '../../framework/log';
import { decodeAndEncodePng, type EncodedImage } from '../../platform/image_codec';
import { currentTimeZone } from './time_zone';

/** A text that is not a calendar date, or a date and time, in ISO 8601 form. */
export class InvalidDateError extends Error {
  override name = 'InvalidDateError';
  constructor(readonly text: string) {
    super(`not an ISO 8601 date: ${JSON.stringify(text)}`);
  }
}

// A calendar date, optionally with a time (T or space) and an optional zone ("Z" or an offset).
// The parser alone also takes week dates, ordinal dates, bare years and months: none of those
// is a date the server sends, so they are refused rather than guessed at.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * "dd-MM-yyyy" in the device's calendar and its zone of the moment, by one formatter per zone: the
 * lists write a few dates per card, and making a formatter (or reading a format pattern) per date
 * showed in the list's draw.
 */
function formatterFor(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-GB', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    calendar: 'gregory',
    numberingSystem: 'latn',
    timeZone,
  });
}

function formatStandardDate(formatter: Intl.DateTimeFormat, date: Date): string {
  let day = '';
  let month = '';
  let year = '';
  for (const part of formatter.formatToParts(date)) {
    if (part.type === 'day') day = part.value;
    else if (part.type === 'month') month = part.value;
    else if (part.type === 'year') year = part.value.padStart(4, '0');
  }
  return `${day}-${month}-${year}`;
}

/**
 * Dates already written, by their server text, for one zone: a list shows the same few dates on
 * every draw, and reading one costs more than the rest of its card. Bounded; a move to another zone
 * starts afresh, since the same instant may fall on another day there.
 */
const WRITTEN_MAX = 500;
let writing: { zone: string; formatter: Intl.DateTimeFormat; written: Map<string, string> } | undefined;

function writerFor(zone: string): NonNullable<typeof writing> {
  if (writing?.zone !== zone) writing = { zone, formatter: formatterFor(zone), written: new Map() };
  return writing;
}

/** The marker of the map: its width in pixels, the height following the artwork. */
export const MARKER_WIDTH = 70;

/** Helpers shared by several screens. */
export class Utils {
  /**
   * The local calendar date of an ISO 8601 date or date-time, as "dd-MM-yyyy". A time with a
   * zone is moved to the device's zone first; one without is local already. Throws
   * `InvalidDateError` for anything else.
   */
  static convertStandardDate(text: string): string {
    const { formatter, written } = writerFor(currentTimeZone());
    let result = written.get(text);
    if (result === undefined) {
      const date = ISO_DATE_TIME.test(text) ? parseISO(text) : undefined;
      // The parser refuses out-of-range parts (month 13, 30 February) with an invalid date.
      if (!date || !isValid(date)) throw new InvalidDateError(text);
      result = formatStandardDate(formatter, date);
      if (written.size >= WRITTEN_MAX) written.clear();
      written.set(text, result);
    }
    log('published: ' + result);
    return result;
  }

  /** The map's marker image as PNG bytes, 70 pixels wide. */
  static async getBytesFromAsset(): Promise<Uint8Array> {
    return (await getMarkerIcon()).bytes;
  }
}

/** The marker image as PNG with its size, for a map that needs both. Throws if the asset is missing or broken. */
export function getMarkerIcon(): Promise<EncodedImage> {
  return decodeAndEncodePng(markerIconUrl, MARKER_WIDTH);
}
