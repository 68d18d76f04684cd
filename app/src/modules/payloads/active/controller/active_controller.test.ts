/*
 * Checks which freight status gets suggested next: small histories are parsed from JSON into a
 * transport and run against one fixed list. The first history entry counts as current, whatever
 * ids follow it.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../../framework/json';
import { FrieghtStatus } from '../model/frieght_status_model';
import { Transport } from '../../../../model/transport_model';
import { nextFreightStatus } from './active_controller';

/**
 * Ascending ids with gaps: a current id of 3 matches nothing here, so the first larger one, 5, is
 * expected.
 */
const statuses = [1, 2, 5, 7].map((id) => new FrieghtStatus({ id, title: `s${id}` }));

const withHistory = (history: unknown) =>
  Transport.fromJson(parseJson(JSON.stringify({ freight_statuses: history })));

describe('the status the update dialog starts with', () => {
  it.each([
    ['the one after the current', [{ id: 2 }, { id: 1 }], 5],
    ['the newest entry decides, not the highest', [{ id: 1 }, { id: 5 }], 2],
    ['a current one the list lacks is placed by its id', [{ id: 3 }], 5],
    ['one below the whole list', [{ id: 0 }], 1],
    ['the first when there is no status yet', [], 1],
    ['the first when the history is absent', null, 1],
    ['none after the last', [{ id: 7 }], undefined],
    ['none beyond the last', [{ id: 9 }], undefined],
    ['none when the current entry has no id', [{ title: 'Loaded' }], undefined],
  ])('%s', (_name, history, expected) => {
    // Every status in the list has an id, so undefined here can only mean that no status was
    // returned.
    expect(nextFreightStatus(statuses, withHistory(history))?.id).toBe(expected);
  });

  it('offers nothing before the statuses have loaded', () => {
    expect(nextFreightStatus([], withHistory([{ id: 1 }]))).toBeUndefined();
  });
});
