/*
 * Draws cards into buttons that are not in the page and compares their texts, in reading order,
 * with what the fixture should give on each side and variant. The draws go through
 * `heldRows.fill`, so the same checks cover a card built on the spot and one readied earlier by
 * `heldRows.warm`. Separate tables check how picture paths are joined to a base URL. The language
 * and `heldRows` are shared by the tests: the hooks set and clear the language, and new row and
 * transport objects keep one test's readied cards from reaching another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, within } from '@testing-library/preact';
import { i18n } from '../../../framework/i18n';
import { parseJson } from '../../../framework/json';
import { setUpLanguages } from '../../../core/localization/transalation/translations';
import { currentTimeZone } from '../../../core/utils/time_zone';
import { Transport } from '../../../model/transport_model';
import type { CardVariant, TransportSide } from './transport_cards';
import { heldRows } from './held_rows';
import { placeImageUrl } from './transport_texts';

/**
 * The two variants differ in both flags: the first has a status line and leaves the direct
 * delivery text untranslated, the second does the opposite.
 */
const ACTIVE: CardVariant = { showStatus: true, translateDirectDelivery: false };
const COMPLETED: CardVariant = { showStatus: false, translateDirectDelivery: true };

/** A transport as the server sends it, with `overrides` on top. */
function transport(overrides: Record<string, unknown> = {}): Transport {
  // `overrides` is spread last and only one level deep, so an override such as `CarType: null`
  // replaces the whole nested value. A key set to `undefined` vanishes from the row, since
  // `JSON.stringify` leaves it out.
  const json = {
    from_address: 'Strada Fabricii 12, Cluj-Napoca',
    to_address: 'Hafenstraße 8, Duisburg',
    loading_asap_loading: false,
    loading_from_date: '2025-03-05T08:00:00.000Z',
    loading_to_date: '2025-03-06T16:00:00.000Z',
    unloading_direct_delivery: false,
    unloading_from_date: '2025-03-07T08:00:00.000Z',
    unloading_to_date: '2025-03-08T18:00:00.000Z',
    // Late evening in UTC is already the next day on a phone in Romania.
    createdAt: '2025-03-03T22:30:00.000Z',
    weight: 24,
    articles: '13',
    volume: 45,
    distance: 1210,
    CarType: { id: 1, title: 'Tautliner' },
    freight_statuses: [
      { id: 2, title: 'Loaded' },
      { id: 1, title: 'Loading' },
    ],
    ...overrides,
  };
  // The row goes through text and `parseJson` so that `Transport.fromJson` reads what the app's
  // own parser yields, not plain JavaScript values.
  return Transport.fromJson(parseJson(JSON.stringify(json)));
}

/** A card's button drawn for `t` as a list draws it. */
function card(t: Transport, side: TransportSide, variant: CardVariant): HTMLElement {
  const button = document.createElement('button');
  const look = {
    transport: t,
    side,
    variant,
    waiting: undefined,
    language: i18n.get(),
    zone: currentTimeZone(),
  };
  // Nothing was readied for a transport made by `transport()`, so `fill` builds the inside here,
  // before it returns.
  heldRows.fill(button, look);
  return button;
}

/** The card's texts in reading order, one per text element. */
const texts = (el: HTMLElement) =>
  [...el.querySelectorAll('span:not([aria-hidden])')]
    .filter((span) => span.children.length === 0)
    .map((span) => span.textContent);

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  setUpLanguages('en');
});
// Some cases switch to another locale; clearing it here keeps that language out of the next test.
afterEach(() => {
  i18n.configure({ locale: undefined, fallback: undefined });
  vi.restoreAllMocks();
});

describe('load card', () => {
  it('shows the place, the loading window in local dates, the current status and the four chips', () => {
    // The fixture lists two statuses, Loaded and then Loading; the card is expected to show the
    // first one alone.
    const el = card(transport(), 1, ACTIVE);
    expect(texts(el)).toEqual([
      'Strada Fabricii 12, Cluj-Napoca',
      'At 05-03-2025 to 06-03-2025',
      'Loaded',
      'Tautliner',
      'no.art.:  13',
      'weight: 24t',
      'vol.:  45m3',
    ]);
  });

  it('shows ASAP whatever the dates, and leaves absent values out of their chips', () => {
    const t = transport({
      loading_asap_loading: true,
      weight: null,
      volume: null,
      articles: null,
      CarType: null,
    });
    const el = card(t, 1, ACTIVE);
    expect(within(el).getByText('ASAP')).toBeTruthy();
    // The chips are the last four texts, so they are counted from the end. The empty first one is
    // the car type; the others keep their label and unit around the absent value.
    expect(texts(el).slice(-4)).toEqual(['', 'no.art.:  ', 'weight: t', 'vol.:  m3']);
  });

  it.each([
    ['an empty status list on the active list', ACTIVE, { freight_statuses: [] }],
    ['no status list on the active list', ACTIVE, { freight_statuses: null }],
    ['the completed list', COMPLETED, {}],
  ])('has no status line with %s', (_name, variant, overrides) => {
    const el = card(transport(overrides), 1, variant);
    // The third text would be the status if there were one; finding the car type there shows that
    // the line is gone. The completed case keeps the fixture's statuses, so there the variant
    // alone removes it.
    expect(texts(el).slice(0, 3)).toEqual([
      'Strada Fabricii 12, Cluj-Napoca',
      'At 05-03-2025 to 06-03-2025',
      'Tautliner',
    ]);
  });

  it.each<[string, unknown, TransportSide, (string | null)[]]>([
    ['a text reference', 'TRV-57-07', 1, ['At 05-03-2025 to 06-03-2025', 'Ref. TRV-57-07', 'Loaded']],
    ['a number, on the unload side', 480057, 2, ['Published 04-03-2025', 'Ref. 480057', 'Loaded']],
    ['none: no line', null, 1, ['At 05-03-2025 to 06-03-2025', 'Loaded', 'Tautliner']],
  ])('shows the reference under the date line: %s', (_name, reference, side, shown) => {
    const el = card(transport({ reference }), side, ACTIVE);
    // The slice skips the place and takes the next three texts. Without a reference the status
    // moves up one position and the car type enters the slice.
    expect(texts(el).slice(1, 4)).toEqual(shown);
    // In the secondary style of the date above it.
    if (reference !== null) expect(within(el).getByText(shown[1] ?? '').className).toBe('tl-card__date');
  });
});

describe('unload card', () => {
  it('shows the unloading place, the publication date, the window and the distance', () => {
    // The dates depend on the zone `currentTimeZone` gives: 22:30 UTC on the 3rd falls on the 4th
    // only from 1 h 30 ahead of UTC, and 18:00 UTC on the 8th stays on the 8th only below 6 h
    // ahead.
    expect(texts(card(transport(), 2, ACTIVE))).toEqual([
      'Hafenstraße 8, Duisburg',
      'Published 04-03-2025',
      'Loaded',
      'At 07-03-2025 to 08-03-2025',
      'Distance:  1210km',
    ]);
  });

  it.each([
    ['en', ACTIVE, 'Direct Delivery'],
    ['ro', ACTIVE, 'Direct Delivery'],
    ['ro', COMPLETED, 'Livrare directă'],
    ['de', COMPLETED, 'Direkte levering'],
  ])(
    'in %s shows a direct delivery as written on Active and translated on Completed',
    (locale, variant, shown) => {
      // The locale must be set before `card` runs, because `card` reads the language into the look
      // it draws.
      i18n.setLocale(locale);
      const el = card(transport({ unloading_direct_delivery: true, distance: null }), 2, variant);
      expect(texts(el).slice(-2)).toEqual([shown, 'Distance:  km']);
    },
  );

  it('keeps an absent date out of the date conversion', () => {
    const el = card(transport({ createdAt: null, unloading_from_date: null }), 2, COMPLETED);
    // An absent date leaves an empty text between the fixed words, hence the trailing space here
    // and the two spaces after "At" below; the end date is still converted.
    expect(texts(el)).toContain('Published ');
    expect(texts(el)).toContain('At  to 08-03-2025');
  });
});

describe('place image', () => {
  it.each([
    ['/images/places/port.svg', 'https://api.truvexa.test/api/images/places/port.svg'],
    ['/images/a b.svg?v=2', 'https://api.truvexa.test/api/images/a%20b.svg?v=2'],
    ['/../places/farm.svg', 'https://api.truvexa.test/places/farm.svg'],
    ['//evil.test/x.svg', undefined],
    ['@evil.test/x.svg', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('with the base URL under a path, %j gives %j', (uri, url) => {
    // A path is placed under the base's own path, with spaces encoded and the query kept. Stepping
    // up out of that path is accepted while the host stays the same; a path that would name
    // another host gives `undefined`.
    expect(placeImageUrl(uri, 'https://api.truvexa.test/api/')).toBe(url);
  });

  it.each([
    ['/images/port.svg', 'https://api.truvexa.test/images/port.svg'],
    ['@evil.test/x.svg', undefined],
    ['.evil.test/x.svg', undefined],
    [':8443/x.svg', undefined],
    ['evil/x.svg', undefined],
    ['//evil.test/x.svg', undefined],
  ])('with the base URL at the root, %j gives %j', (uri, url) => {
    // Directly after a host name, a leading dot or letter would lengthen the name, a colon would
    // set a port, and an at sign would turn the name into user info. So only a path starting with
    // a single slash gets a URL here.
    expect(placeImageUrl(uri, 'https://api.truvexa.test/')).toBe(url);
  });

  it('draws the server picture over a placeholder until it has loaded, and keeps the placeholder when it fails', async () => {
    const t = transport({ freights_from: { title: 'Port', uri: '/images/places/port.svg' } });
    const el = card(t, 1, ACTIVE);
    const image = el.querySelector('img');
    // Asked for once the card's frame is drawn.
    expect(image?.getAttribute('src')).toBeNull();
    await vi.waitFor(() =>
      expect(image?.getAttribute('src')).toBe('http://localhost:3000/api/images/places/port.svg'),
    );
    expect(el.querySelector('svg')).toBeTruthy();
    fireEvent.error(image as HTMLImageElement);
    // The card is queried again because `image` still refers to the element after it has been
    // taken out.
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('svg')).toBeTruthy();
  });

  it('puts the picture in place of the pin once it has loaded', () => {
    const el = card(
      transport({ freights_from: { title: 'Port', uri: '/images/places/port.svg' } }),
      1,
      ACTIVE,
    );
    fireEvent.load(el.querySelector('img') as HTMLImageElement);
    const place = el.querySelector('.tl-place');
    expect(place?.getAttribute('data-phase')).toBe('shown');
    // The exact list of children also shows that the pin has left, not just that the picture is
    // marked as shown.
    expect([...(place?.children ?? [])].map((child) => child.getAttribute('class'))).toEqual([
      'tl-place__image tl-place__image--shown',
    ]);
  });

  it('loads nothing for a picture path that leaves the server', () => {
    const el = card(transport({ freights_from: { title: 'X', uri: '@evil.test/x.svg' } }), 1, ACTIVE);
    expect(el.querySelector('img')).toBeNull();
  });
});

describe('cards readied ahead', () => {
  const ROW = {
    from_address: 'Strada Fabricii 12, Cluj-Napoca',
    loading_from_date: '2025-03-05T08:00:00.000Z',
    loading_to_date: '2025-03-06T16:00:00.000Z',
    weight: 24,
    articles: '13',
    CarType: { id: 1, title: 'Tautliner' },
    freights_from: { title: 'Port', uri: '/images/places/port.svg' },
    freight_statuses: [{ id: 2, title: 'Loaded' }],
  };
  // Read afresh, as a card built at the tap reads its row.
  const fresh = () => Transport.fromJson(parseJson(JSON.stringify(ROW)));
  // With no `waiting`, this look matches the one `warm` builds for: side 1, the same variant,
  // language and zone.
  const drawn = (t: Transport, waiting?: string) => {
    const button = document.createElement('button');
    const look = {
      transport: t,
      side: 1 as const,
      variant: ACTIVE,
      waiting,
      language: i18n.get(),
      zone: currentTimeZone(),
    };
    heldRows.fill(button, look);
    return button;
  };

  /** Readies the card of a fresh row in idle time, then draws it as the list does (with `waiting`, marked). */
  async function readiedCard(waiting?: string) {
    // The same parsed object must go to `warm` and to `transportOf`: transports are held by row
    // identity, so parsing again would give another transport with no readied card.
    const row = parseJson(JSON.stringify(ROW));
    heldRows.warm([row], 1, { count: 1, variant: ACTIVE });
    // Idle time comes, and a frame, before the list is shown.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The spies start after the idle work, so elements made while readying are not counted. Copies
    // count too, as a card may be cloned from a template; the button made by `drawn` is filtered
    // out.
    const create = vi.spyOn(document, 'createElement');
    const copy = vi.spyOn(Node.prototype, 'cloneNode');
    const el = drawn(heldRows.transportOf(row), waiting);
    // Elements made for the card while it was drawn.
    const built = create.mock.calls.filter(([tag]) => tag !== 'button').length + copy.mock.calls.length;
    create.mockRestore();
    copy.mockRestore();
    return { el, built };
  }

  it('draws the same card as one built at the tap, and asks for its picture only once drawn', async () => {
    const { el, built } = await readiedCard();
    // Its inside was built ahead: the draw only puts it in.
    expect(built).toBe(0);
    // `fresh()` gives a transport nothing was readied for, so the comparison card is built during
    // its draw.
    expect(texts(el)).toEqual(texts(drawn(fresh())));
    const image = el.querySelector('img');
    expect(image?.getAttribute('src')).toBeNull();
    await vi.waitFor(() =>
      expect(image?.getAttribute('src')).toBe('http://localhost:3000/api/images/places/port.svg'),
    );
  });

  it('is not taken by a draw that shows the transport otherwise: that card is built as it shows', async () => {
    // The card was readied with no mark, so a draw with one does not match its look: `fill`
    // discards the readied inside and builds another, which makes the count rise above zero.
    const { el, built } = await readiedCard('Waiting to send');
    expect(built).toBeGreaterThan(0);
    expect(texts(el)).toEqual(texts(drawn(fresh(), 'Waiting to send')));
    expect(texts(el)).toContain('Waiting to send');
  });
});
