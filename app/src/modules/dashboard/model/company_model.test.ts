/*
 * Pins how a company profile is read from JSON and written back: the property names, the order of
 * the written keys, how absent values look, and that one bad value rejects the whole record.
 * Examples fix the exact behaviour, while the shared checks at the end run on the class itself.
 */
import { describe, expect, it } from 'vitest';
import { RecordError, parseJson } from '../../../framework/json';
import {
  checkArbitraryJson,
  checkRoundTrip,
  checkWrongTypeAnywhere,
  thrownBy,
} from '../../../../test/record_testing';
import { CompanyModel } from './company_model';

/**
 * Goes through the framework's parser, as the model expects its values rather than those of
 * `JSON.parse`.
 */
const read = (text: string) => CompanyModel.fromJson(parseJson(text));

describe('CompanyModel', () => {
  it('reads the company profile and ignores keys it does not know', () => {
    const company = read(
      '{"id":3,"title":"Carpathia Freight","street_and_number":"Str. Lungă 4","city":"Brașov","owner":"Ion",' +
        '"total_star_count":41,"total_review_count":9,"no_of_contracts":12,"status":"active",' +
        '"soft_delete":false,"country_id":40,"vat":"RO1"}',
    );
    expect(company).toMatchObject({ id: 3, title: 'Carpathia Freight', streetAndNumber: 'Str. Lungă 4' });
    expect(company).toMatchObject({ totalStarCount: 41, totalReviewCount: 9, noOfContracts: 12 });
    expect(company).toMatchObject({ status: 'active', softDelete: false, countryId: 40, owner: 'Ion' });
    // The written keys follow the order of the field table, and the unknown "vat" is not carried
    // along.
    expect(Object.keys(company.toJson())).toEqual([
      'id',
      'title',
      'street_and_number',
      'city',
      'owner',
      'total_star_count',
      'total_review_count',
      'no_of_contracts',
      'status',
      'soft_delete',
      'country_id',
    ]);
  });

  // An absent field is undefined on the model but null once written.
  it('has every field absent when empty or read from {}', () => {
    expect(CompanyModel.empty()).toStrictEqual(read('{}'));
    expect(Object.values(CompanyModel.empty().toJson()).every((v) => v === null)).toBe(true);
  });

  // The path names the JSON key, not the property. An array at the top has no key to blame, so its
  // path is empty.
  it.each([
    ['{"title":7}', 'title'],
    ['{"total_star_count":4.5}', 'total_star_count'],
    ['{"soft_delete":0}', 'soft_delete'],
    ['[{"id":1}]', ''],
  ])('fails %s as a whole at %j', (text, path) => {
    const error = thrownBy(() => read(text));
    expect(error).toBeInstanceOf(RecordError);
    expect((error as RecordError).path).toBe(path);
  });

  it('reads what it writes', () => checkRoundTrip(CompanyModel));
  it('fails whole on one wrong-typed value anywhere', () => checkWrongTypeAnywhere(CompanyModel));
  it('reads any JSON value or fails with a RecordError', () => checkArbitraryJson(CompanyModel));
});
