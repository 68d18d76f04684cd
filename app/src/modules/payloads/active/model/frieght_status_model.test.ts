/*
 * Checks how FrieghtStatus reads and writes its JSON record, first with fixed examples and then
 * with the shared record checks.
 */
import { describe, expect, it } from 'vitest';
import { RecordError, parseJson, stringifyJson } from '../../../../framework/json';
import {
  checkArbitraryJson,
  checkRoundTrip,
  checkWrongTypeAnywhere,
  thrownBy,
} from '../../../../../test/record_testing';
import { FrieghtStatus } from './frieght_status_model';

const read = (text: string) => FrieghtStatus.fromJson(parseJson(text));

describe('FrieghtStatus', () => {
  it('reads the underscored date keys and ignores the camel-case ones', () => {
    // The two spellings carry different dates, so the result shows which key was read.
    const status = read('{"id":3,"title":"Loaded","created_at":"2024-01-01","createdAt":"2023-12-31"}');
    expect(status).toMatchObject({ id: 3, title: 'Loaded', createdAt: '2024-01-01', softDelete: undefined });
  });

  it('writes all six keys, absent ones as null', () => {
    // Compared as text, so the order of the keys is fixed too, not just their values.
    expect(stringifyJson(new FrieghtStatus({ id: 3 }).toJson())).toBe(
      '{"id":3,"title":null,"status":null,"soft_delete":null,"created_at":null,"updated_at":null}',
    );
  });

  // 3.0 is refused as an id although it equals 3, so parseJson has to keep a distinction that
  // plain JSON.parse loses.
  it.each([
    ['{"id":3.0}', 'id'],
    ['{"title":3}', 'title'],
    ['{"soft_delete":"no"}', 'soft_delete'],
  ])('fails %s as a whole at %j', (text, path) => {
    const error = thrownBy(() => read(text));
    expect(error).toBeInstanceOf(RecordError);
    expect((error as RecordError).path).toBe(path);
  });

  it('reads what it writes', () => checkRoundTrip(FrieghtStatus));
  it('fails whole on one wrong-typed value anywhere', () => checkWrongTypeAnywhere(FrieghtStatus));
  it('reads any JSON value or fails with a RecordError', () => checkArbitraryJson(FrieghtStatus));
});
