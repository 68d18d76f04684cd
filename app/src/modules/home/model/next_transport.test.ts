/*
 * Checks, in two tables of cases, which transport comes next for the driver and whether its cargo
 * is already on the truck. The cases build their transports from JSON through the models' own
 * parsing, and each gives only the members it is about. The current time is passed in as a
 * constant, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../framework/json';
import { Transport } from '../../../model/transport_model';
import { FrieghtStatus } from '../../payloads/active/model/frieght_status_model';
import { hasLoaded, nextTransport } from './next_transport';

/**
 * The dates in the cases lie around this moment: windows on 9 March have begun, those from 11
 * March on are still to come, and an ASAP loading falls between them.
 */
const NOW = Date.parse('2025-03-10T12:00:00Z');

/** A started transport named by its reference, with the given members over it. */
const t = (reference: string, json: Record<string, unknown> = {}) =>
  Transport.fromJson(parseJson(JSON.stringify({ reference, status: 'started', ...json })));

/**
 * Without a second argument the unloading date is null, so transports with equal loadings tie on
 * unloading too and the order of the list decides.
 */
const loads = (from: string | null, unloads: string | null = null) => ({
  loading_from_date: from,
  unloading_from_date: unloads,
});

describe('nextTransport', () => {
  // Each row holds a name, the list and the expected reference. In the offset case 09:00+02:00 is
  // 07:00 UTC, an hour before the other's 08:00, though its text sorts later. On a full tie the
  // first stays, because a later transport replaces it only when strictly earlier.
  it.each<[string, Transport[], string | undefined]>([
    ['no transports', [], undefined],
    [
      'none started: only the exact status counts',
      [t('a', { status: 'pending' }), t('b', { status: 'Started' }), t('c', { status: null })],
      undefined,
    ],
    [
      'the earliest loading among the started ones',
      [t('late', loads('2025-03-12T08:00:00Z')), t('early', loads('2025-03-11T08:00:00Z'))],
      'early',
    ],
    [
      'a pending transport that loads earlier is passed over',
      [
        t('p', { ...loads('2025-03-01T08:00:00Z'), status: 'pending' }),
        t('s', loads('2025-03-11T08:00:00Z')),
      ],
      's',
    ],
    [
      'equal loadings: the earliest unloading',
      [
        t('far', loads('2025-03-11T08:00:00Z', '2025-03-15T08:00:00Z')),
        t('near', loads('2025-03-11T08:00:00Z', '2025-03-13T08:00:00Z')),
      ],
      'near',
    ],
    [
      'equal dates: the first in the list',
      [t('first', loads('2025-03-11T08:00:00Z')), t('second', loads('2025-03-11T08:00:00Z'))],
      'first',
    ],
    [
      'dates compare as instants, whatever their offset',
      [t('utc', loads('2025-03-11T08:00:00Z')), t('plus2', loads('2025-03-11T09:00:00+02:00'))],
      'plus2',
    ],
    [
      'ASAP loads now: after a window that has begun, before one to come',
      [
        t('tomorrow', loads('2025-03-11T08:00:00Z')),
        t('asap', { loading_asap_loading: true }),
        t('yesterday', loads('2025-03-09T08:00:00Z')),
      ],
      'yesterday',
    ],
    [
      'ASAP before a window still to come',
      [t('tomorrow', loads('2025-03-11T08:00:00Z')), t('asap', { loading_asap_loading: true })],
      'asap',
    ],
    [
      'a missing or unreadable loading date comes last',
      [t('none', loads(null)), t('garbled', loads('soon')), t('dated', loads('2025-04-01T08:00:00Z'))],
      'dated',
    ],
    [
      'a direct delivery unloads as it loads',
      [
        t('later', loads('2025-03-11T08:00:00Z', '2025-03-12T08:00:00Z')),
        t('direct', { ...loads('2025-03-11T08:00:00Z'), unloading_direct_delivery: true }),
      ],
      'direct',
    ],
    ['without any date, the first started one', [t('x', { status: 'pending' }), t('y'), t('z')], 'y'],
  ])('%s', (_, transports, expected) => {
    // With no started transport the optional chaining gives undefined, which is what those rows
    // expect.
    expect(nextTransport(transports, NOW)?.reference).toBe(expected);
  });
});

/**
 * The ids run from 1 to 4 in list order, with "Loaded" at index 1; only the two titles after it
 * count as past loading.
 */
const STATUSES = ['Loading', 'Loaded', 'In transit', 'Unloading'].map((title, i) =>
  FrieghtStatus.fromJson(parseJson(JSON.stringify({ id: i + 1, title }))),
);

/** A transport whose status history holds these entries, newest first. */
const withHistory = (...entries: [number | null, string][]) =>
  t('h', { freight_statuses: entries.map(([id, title]) => ({ id, title })) });

describe('hasLoaded', () => {
  // An empty status list leaves the history alone to decide. With the full list, "Unloading" is at
  // index 3, after "Loaded" at 1, so the cargo counts as loaded; id 9 is not found, which gives -1
  // and so false.
  it.each<[string, Transport, readonly FrieghtStatus[], boolean]>([
    ['no status yet', withHistory(), STATUSES, false],
    ['loading', withHistory([1, 'Loading']), STATUSES, false],
    ['loaded', withHistory([2, 'Loaded'], [1, 'Loading']), STATUSES, true],
    ['later, "Loaded" in the history', withHistory([3, 'In transit'], [2, 'Loaded']), [], true],
    ['a title written otherwise', withHistory([2, ' LOADED ']), [], true],
    ['past "Loaded" without it, by the list', withHistory([4, 'Unloading'], [1, 'Loading']), STATUSES, true],
    ['past "Loaded" without it, no list yet', withHistory([4, 'Unloading'], [1, 'Loading']), [], false],
    ['a current status the list does not hold', withHistory([9, 'Weighing']), STATUSES, false],
    ['a current entry without an id', withHistory([null, 'In transit']), STATUSES, false],
  ])('%s', (_, transport, statuses, loaded) => {
    expect(hasLoaded(transport, statuses)).toBe(loaded);
  });
});
