/*
 * Pins how a notification is read and written, above all its creation time, which is read from one
 * key but written under two. As with the company, one wrong-typed value fails the whole record,
 * with the offending JSON key as the error's path.
 */
import { describe, expect, it } from 'vitest';
import { RecordError, parseJson, stringifyJson } from '../../../framework/json';
import {
  checkArbitraryJson,
  checkRoundTrip,
  checkWrongTypeAnywhere,
  thrownBy,
} from '../../../../test/record_testing';
import { NotificationModel } from './notification_model';

const read = (text: string) => NotificationModel.fromJson(parseJson(text));

describe('NotificationModel', () => {
  it('reads a notification', () => {
    expect(
      read(
        '{"id":11,"user_id":5,"text":"New transport","user_type":"driver","status":"active",' +
          '"createdAt":"2024-05-01T08:00:00.000Z","updatedAt":"2024-05-02T08:00:00.000Z"}',
      ),
    ).toMatchObject({
      id: 11,
      userId: 5,
      text: 'New transport',
      userType: 'driver',
      status: 'active',
      createdAt: '2024-05-01T08:00:00.000Z',
      updatedAt: '2024-05-02T08:00:00.000Z',
    });
  });

  // "created_at" is treated like any unknown key: it is ignored without an error, and the property
  // stays undefined.
  it('takes its creation time from "createdAt" only', () => {
    expect(read('{"created_at":"2024-05-01T08:00:00Z"}').createdAt).toBeUndefined();
  });

  // Compared as text, so key order counts: both spellings stand together before "updatedAt", and
  // unset fields are written as null.
  it('writes its creation time under both "created_at" and "createdAt"', () => {
    expect(stringifyJson(new NotificationModel({ id: 1, createdAt: '2024-05-01' }).toJson())).toBe(
      '{"id":1,"user_id":null,"text":null,"user_type":null,"status":null,' +
        '"created_at":"2024-05-01","createdAt":"2024-05-01","updatedAt":null}',
    );
  });

  // 5.0 is refused although it equals 5, so the parser has to keep the difference that
  // `JSON.parse` would lose.
  it.each([
    ['{"id":"11"}', 'id'],
    ['{"user_id":5.0}', 'user_id'],
    ['{"text":false}', 'text'],
    ['{"createdAt":1714550400}', 'createdAt'],
  ])('fails %s as a whole at %j', (text, path) => {
    const error = thrownBy(() => read(text));
    expect(error).toBeInstanceOf(RecordError);
    expect((error as RecordError).path).toBe(path);
  });

  it('reads what it writes', () => checkRoundTrip(NotificationModel));
  it('fails whole on one wrong-typed value anywhere', () => checkWrongTypeAnywhere(NotificationModel));
  it('reads any JSON value or fails with a RecordError', () => checkArbitraryJson(NotificationModel));
});
