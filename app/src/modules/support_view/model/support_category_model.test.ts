/*
 * Checks how `SupportCategory` is read from JSON, first with hand-written records and then with
 * the shared record checks. Absent members are allowed and stay undefined, but a member of the
 * wrong type makes the whole record fail with a `RecordError`.
 */
import { describe, expect, it } from 'vitest';
import { RecordError, parseJson } from '../../../framework/json';
import {
  checkArbitraryJson,
  checkRoundTrip,
  checkWrongTypeAnywhere,
  thrownBy,
} from '../../../../test/record_testing';
import { SupportCategory } from './support_category_model';

const read = (text: string) => SupportCategory.fromJson(parseJson(text));

describe('SupportCategory', () => {
  it('reads a category', () => {
    expect(
      read(
        '{"id":2,"title":"Payments","status":"active","soft_delete":false,' +
          '"created_at":"2024-01-01T00:00:00Z","updated_at":"2024-01-02T00:00:00Z"}',
      ),
    ).toMatchObject({
      id: 2,
      title: 'Payments',
      status: 'active',
      softDelete: false,
      createdAt: '2024-01-01T00:00:00Z',
      updatedAt: '2024-01-02T00:00:00Z',
    });
  });

  it('reads a category without a title, its title absent', () => {
    expect(read('{"id":4}')).toMatchObject({ id: 4, title: undefined });
  });

  // The second value is the error's path, which uses the key as sent, so `soft_delete` and not
  // `softDelete`. The bare number 7 is no record at all, so there is no member to name.
  it.each([
    ['{"id":"2"}', 'id'],
    ['{"title":["Payments"]}', 'title'],
    ['{"soft_delete":"false"}', 'soft_delete'],
    ['7', ''],
  ])('fails %s as a whole at %j', (text, path) => {
    const error = thrownBy(() => read(text));
    expect(error).toBeInstanceOf(RecordError);
    expect((error as RecordError).path).toBe(path);
  });

  it('reads what it writes', () => checkRoundTrip(SupportCategory));
  it('fails whole on one wrong-typed value anywhere', () => checkWrongTypeAnywhere(SupportCategory));
  it('reads any JSON value or fails with a RecordError', () => checkArbitraryJson(SupportCategory));
});
