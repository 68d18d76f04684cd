/*
 * Pins how a login record is read from JSON text and written back. Most cases go through `read`,
 * compare the fields of the resulting object and then the keys or text that `toJson` gives. The
 * rules checked are that a missing field and a null one read alike, that unknown keys are dropped,
 * and that one wrong-typed value fails the whole record. The last three cases hand the class
 * itself to shared checkers.
 */
import { describe, expect, it } from 'vitest';
import { RecordError, parseJson, stringifyJson } from '../framework/json';
import {
  checkArbitraryJson,
  checkRoundTrip,
  checkWrongTypeAnywhere,
  thrownBy,
} from '../../test/record_testing';
import { UserModel } from './user_model';

/**
 * In the order `userFields` declares them. The comparisons below are by position, so a field added
 * to the record must be added here at the same place.
 */
const keys = [
  'accessToken',
  'id',
  'first_name',
  'surname',
  'phone',
  'email',
  'username',
  'type',
  'is_primary_user',
  'country_id',
  'user_type_id',
  'company_id',
  'is_verified',
  'signature',
];

/**
 * The text goes through the app's `parseJson`: the cases below expect `7.0` and `1e1` to be
 * refused as integers, and JSON.parse would already have turned them into plain 7 and 10.
 */
const read = (text: string) => UserModel.fromJson(parseJson(text));

describe('UserModel', () => {
  it('reads a stored login with the defaults for "is_verified" and "signature"', () => {
    const user = read('{"accessToken":"t0k","id":7,"first_name":"Ana","company_id":3,"extra":1}');
    expect(user).toMatchObject({ accessToken: 't0k', id: 7, firstName: 'Ana', companyId: 3 });
    expect(user).toMatchObject({ isVerified: false, signature: '', surname: undefined });
    // Comparing the exact text fixes the key order too, and shows that `extra` is gone and absent
    // fields are written as null.
    expect(stringifyJson(user.toJson())).toBe(
      '{"accessToken":"t0k","id":7,"first_name":"Ana","surname":null,"phone":null,"email":null,' +
        '"username":null,"type":null,"is_primary_user":null,"country_id":null,"user_type_id":null,' +
        '"company_id":3,"is_verified":false,"signature":""}',
    );
  });

  it('reads every field under its own key', () => {
    const user = read(
      '{"accessToken":"a","id":1,"first_name":"b","surname":"c","phone":"d","email":"e","username":"f",' +
        '"type":"g","is_primary_user":true,"country_id":2,"user_type_id":3,"company_id":4,"is_verified":true,' +
        '"signature":"h"}',
    );
    expect(Object.keys(user.toJson())).toEqual(keys);
    // Neighbouring texts and numbers differ in the input, so a field read under another's key
    // would show up here.
    expect(user).toMatchObject({ surname: 'c', username: 'f', type: 'g', isPrimaryUser: true });
    expect(user).toMatchObject({ countryId: 2, userTypeId: 3, isVerified: true, signature: 'h' });
  });

  it('has every field absent when made empty, and writes them all as null', () => {
    // `empty` skips the defaults that reading applies: `is_verified` is null here, where reading
    // `{}` would make it false.
    const json = UserModel.empty().toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('reads null like a missing key', () => {
    expect(read('{"id":null,"is_verified":null,"signature":null}')).toMatchObject({
      id: undefined,
      isVerified: false,
      signature: '',
    });
  });

  it.each([
    ['{"id":"7"}', 'id'],
    ['{"id":7.0}', 'id'],
    ['{"company_id":1e1}', 'company_id'],
    ['{"is_verified":"true"}', 'is_verified'],
    ['{"is_primary_user":1}', 'is_primary_user'],
    ['{"accessToken":5}', 'accessToken'],
    ['{"signature":[]}', 'signature'],
    ['[]', ''],
    ['"user"', ''],
    ['null', ''],
  ])('fails %s as a whole at %j', (text, path) => {
    const error = thrownBy(() => read(text));
    expect(error).toBeInstanceOf(RecordError);
    // The path is the key as spelled in the JSON, such as `company_id`, not the property name
    // `companyId`.
    expect((error as RecordError).path).toBe(path);
  });

  it('reads what it writes', () => checkRoundTrip(UserModel));
  it('fails whole on one wrong-typed value anywhere', () => checkWrongTypeAnywhere(UserModel));
  it('reads any JSON value or fails with a RecordError', () => checkArbitraryJson(UserModel));
});
