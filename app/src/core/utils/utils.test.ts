/*
 * Checks how dates are written and how the marker image is fetched, with the logger and the image
 * codec mocked so that only the text, the zone and the prepared bytes decide the outcome. The code
 * under test keeps its written dates and the zone's name in module state, which outlives a single
 * test. The zone tests therefore need a set order: change `process.env.TZ`, let a task pass, then
 * convert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../framework/log';
import { decodeAndEncodePng } from '../../platform/image_codec';
import { InvalidDateError, Utils, getMarkerIcon } from './utils';

// Vitest lifts these mocks above the imports, so `./utils` already receives them when it loads.
vi.mock('../../framework/log', () => ({ log: vi.fn() }));
vi.mock('../../platform/image_codec', () => ({ decodeAndEncodePng: vi.fn() }));
vi.mock('../../../assets/images/marker-icon.png', () => ({ default: '/assets/images/marker-icon.png' }));

// Clears the recorded calls, so that exact call counts start at zero for each table row.
beforeEach(() => vi.clearAllMocks());

// The test run's zone is Europe/Bucharest: UTC+2 in winter, UTC+3 in summer.
describe('Utils.convertStandardDate', () => {
  it.each([
    ['a UTC time that is already the next day locally', '2023-12-31T23:30:00.000Z', '01-01-2024'],
    ['a date alone', '2023-05-17', '17-05-2023'],
    ['a late local time without zone, not read as UTC', '2023-05-17T23:30:00', '17-05-2023'],
    ['a space between date and time', '2023-05-17 10:15:00', '17-05-2023'],
    ['a negative offset that crosses midnight here', '2023-05-17T23:00:00-02:00', '18-05-2023'],
    ['a compact offset', '2023-05-17T22:30:00+0000', '18-05-2023'],
  ])('%s: %s gives %s, and again when asked again', (_case, text, expected) => {
    // For example, 23:30 UTC on 31 December is 01:30 on 1 January at UTC+2.
    expect(Utils.convertStandardDate(text)).toBe(expected);
    expect(log).toHaveBeenCalledWith('published: ' + expected);
    // A date written before is not read again, yet logs its line each time as well.
    expect(Utils.convertStandardDate(text)).toBe(expected);
    expect(log).toHaveBeenCalledTimes(2);
  });

  it.each([
    '17/05/2023',
    '',
    '2023-02-30',
    '2023-13-01',
    '2023-05-17T25:00:00',
    '2023-W20-3',
    '2023-05',
    'soon',
  ])('refuses %j', (text) => {
    // '2023-W20-3', '2023-05' and 'soon' fail the pattern, while '2023-02-30' and hour 25 pass it
    // and are refused as invalid dates. The throw comes before the log call, so nothing is logged.
    expect(() => Utils.convertStandardDate(text)).toThrow(InvalidDateError);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('a zone that changes while the app runs', () => {
  const started = process.env.TZ;
  // Runs even when an assertion fails midway, so the other tests keep their zone.
  afterEach(() => {
    process.env.TZ = started;
  });
  // Dates are read in separate tasks, as separate draws are.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('writes a date shown before the move, and one first shown after it, in the new zone', async () => {
    expect(Utils.convertStandardDate('2024-03-01T22:30:00Z')).toBe('02-03-2024');
    process.env.TZ = 'America/New_York';
    // The zone's name is held until a microtask clears it; without this wait the next call would
    // still use the old zone.
    await nextTask();
    // The same text was written a moment ago, but the new zone replaces the kept dates: 22:30 UTC
    // is 17:30 on 1 March in New York.
    expect(Utils.convertStandardDate('2024-03-01T22:30:00Z')).toBe('01-03-2024');
    expect(Utils.convertStandardDate('2024-06-30T23:30:00Z')).toBe('30-06-2024');
    // A date without a zone is the phone's own wherever it is.
    expect(Utils.convertStandardDate('2024-06-30T23:30:00')).toBe('30-06-2024');
    process.env.TZ = started;
    await nextTask();
    // 23:30 UTC was 19:30 on 30 June in New York and is 02:30 on 1 July here.
    expect(Utils.convertStandardDate('2024-06-30T23:30:00Z')).toBe('01-07-2024');
  });
});

describe('Utils.getBytesFromAsset', () => {
  it('decodes the marker asset at width 70 and gives its PNG bytes', async () => {
    const png = { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), width: 70, height: 100 };
    vi.mocked(decodeAndEncodePng).mockResolvedValue(png);

    // `toBe` demands the very array the codec returned, not a copy.
    await expect(Utils.getBytesFromAsset()).resolves.toBe(png.bytes);
    await expect(getMarkerIcon()).resolves.toEqual(png);
    expect(decodeAndEncodePng).toHaveBeenCalledWith('/assets/images/marker-icon.png', 70);
  });

  it('passes a missing or broken asset on to the caller', async () => {
    vi.mocked(decodeAndEncodePng).mockRejectedValue(new Error('image not found (HTTP 404)'));
    await expect(Utils.getBytesFromAsset()).rejects.toThrow('HTTP 404');
  });
});
