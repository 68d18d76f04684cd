/*
 * Checks how transport JSON becomes typed records and goes back to JSON. Text passes through
 * `parseJson` and `Transport.fromJson`, and the writing tests follow `toJson` and `stringifyJson`
 * the other way. Hand-picked cases pin the rules for doubled keys, defaults, absent values and
 * error paths, then shared checks run on `Transport` and on the record classes nested in it. The
 * tests share only the sample text, which is parsed anew for each use, so a change one test makes
 * to its parsed copy can't reach another.
 */
import { describe, expect, it } from 'vitest';
import { RecordError, parseJson, stringifyJson, type JsonObject } from '../framework/json';
import {
  checkArbitraryJson,
  checkRoundTrip,
  checkWrongTypeAnywhere,
  thrownBy,
} from '../../test/record_testing';
import { CatalogEntry } from './catalog_entry';
import {
  Driver,
  FreightFreightStatus,
  FreightStatuses,
  FreightsFrom,
  Transport,
  Truck,
} from './transport_model';

/**
 * Parses with `parseJson`, not `JSON.parse`, which would turn 12.0 into 12 and 12.50 into 12.5;
 * the cases below depend on how a number was written.
 */
const read = (text: string) => Transport.fromJson(parseJson(text));

// A transport as the server sends it, trimmed to the parts with their own rules.
const sample = `{
  "id": 101, "loading_asap_loading": false, "loading_from_date": "2024-05-01T06:00:00.000Z",
  "unloading_direct_delivery": true, "distance": 412, "weight": 22, "volume": 80, "articles": "33",
  "reference": 12345, "status": "started", "createdAt": "2024-04-30T10:00:00.000Z",
  "offer_id": 56, "OfferId": 57, "truck_id": 8, "TruckId": 9,
  "Currency": {"id": 1, "title": "EUR"},
  "CarType": {"id": 2, "title": "Tautliner", "createdAt": "2024-01-01", "created_at": "2023-01-01"},
  "Truck": {"license_number": "B-123-TRV", "driver": {"full_name": "Ana Pop", "phone": "+40 700"}},
  "freight_statuses": [
    {"id": 4, "title": "Loaded", "freight_freight_status": {"freight_id": 101, "freight_status_id": 4, "createdAt": "2024-05-01"}},
    {"id": 3, "title": "On the way"}
  ],
  "freights_from": {"title": "Ploiești", "uri": "/images/places/ploiesti.svg"},
  "freights_to": {"title": "Aarhus", "uri": "/images/places/aarhus.svg"},
  "unknown_key": {"ignored": true}
}`;

describe('Transport', () => {
  it('reads a full transport with its nested records', () => {
    const t = read(sample);
    expect(t).toMatchObject({ id: 101, loadingAsapLoading: false, unloadingDirectDelivery: true });
    expect(t).toMatchObject({ distance: 412, weight: 22, volume: 80, articles: '33', status: 'started' });
    // The sample gives the doubled keys different values, 56 and 57, 8 and 9, so the result shows
    // which spelling won.
    expect(t).toMatchObject({ reference: '12345', offerId: 57, truckId: 9, phone: undefined });
    // Strict equality compares the class too, so a plain object with the same members would not
    // pass.
    expect(t.currency).toStrictEqual(CatalogEntry.fromJson(parseJson('{"id":1,"title":"EUR"}')));
    expect(t.truck).toBeInstanceOf(Truck);
    expect(t.truck?.driver).toBeInstanceOf(Driver);
    expect(t.truck?.driver).toMatchObject({ fullName: 'Ana Pop', phone: '+40 700', firstName: undefined });
    // The ids run 4, then 3: the list keeps the order of the reply and is not sorted.
    expect(t.freightStatuses?.map((s) => s.title)).toEqual(['Loaded', 'On the way']);
    expect(t.freightStatuses?.[0]).toBeInstanceOf(FreightStatuses);
    expect(t.freightStatuses?.[0]?.freightFreightStatus).toBeInstanceOf(FreightFreightStatus);
    expect(t.freightStatuses?.[0]?.freightFreightStatus).toMatchObject({
      freightId: 101,
      freightStatusId: 4,
    });
    // The second status has no link object, and its member stays undefined instead of becoming an
    // empty record.
    expect(t.freightStatuses?.[1]?.freightFreightStatus).toBeUndefined();
    expect(t.freightsFrom).toBeInstanceOf(FreightsFrom);
    expect(t.freightsTo?.uri).toBe('/images/places/aarhus.svg');
  });

  // Catalogue entries use `created_at`, while the transport and the status link use `createdAt`.
  // Sharing one field table between them would lose a date on one side.
  it('reads "created_at" in the car type and ignores its "createdAt"', () => {
    expect(read(sample).carType).toMatchObject({ title: 'Tautliner', createdAt: '2023-01-01' });
    expect(read('{"CarType":{"createdAt":"2024-01-01"}}').carType?.createdAt).toBeUndefined();
  });

  it('reads {} with every member absent but the reference, which holds "null"', () => {
    const t = read('{}');
    const present = Object.keys(Transport.fields)
      .map((name) => [name, (t as unknown as Record<string, unknown>)[name]])
      .filter(([, v]) => v !== undefined);
    // A new field with an `absent` default shows up here and has to be added to the expected list.
    expect(present).toEqual([['reference', 'null']]);
  });

  // The second key overwrites the result of the first: with only `offer_id` 5, the 5 is read, then
  // the missing `OfferId` replaces it with undefined. An explicit null does the same.
  it.each([
    ['{"offer_id":5}', undefined],
    ['{"OfferId":6}', 6],
    ['{"offer_id":5,"OfferId":6}', 6],
    ['{"offer_id":5,"OfferId":null}', undefined],
  ])('reads %s as offerId %j', (text, offerId) => {
    expect(read(text).offerId).toBe(offerId);
  });

  it.each([
    ['{"truck_id":5}', undefined],
    ['{"TruckId":6}', 6],
    ['{"truck_id":5,"TruckId":6}', 6],
  ])('reads %s as truckId %j', (text, truckId) => {
    expect(read(text).truckId).toBe(truckId);
  });

  // Each value is pasted into the JSON as it stands, so the inner quotes separate the string
  // "12345" from the number 12345; both end as the same text. 12.50 keeps its last zero, and an
  // empty string stays empty instead of taking the default 'null'.
  it.each([
    ['12345', '12345'],
    ['"TRVX-0042"', 'TRVX-0042'],
    ['"12345"', '12345'],
    ['12.50', '12.50'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['""', ''],
  ])('holds reference %s as the text %j', (value, reference) => {
    expect(read(`{"reference":${value}}`).reference).toBe(reference);
  });

  it('tells an empty status list from a missing one', () => {
    expect(read('{"freight_statuses":[]}').freightStatuses).toEqual([]);
    expect(read('{"freight_statuses":null}').freightStatuses).toBeUndefined();
    expect(read('{}').freightStatuses).toBeUndefined();
  });

  // Paths use the JSON keys, not the member names, with list positions in brackets; a wrong root
  // value has the empty path. 12.0 is refused as an integer although its value is whole, and
  // 9007199254740993 is 2^53 + 1, which a number can't hold exactly. A wrong `offer_id` fails even
  // beside a good `OfferId` that would have decided the value.
  it.each([
    ['{"distance":12.0}', 'distance'],
    ['{"distance":12.5}', 'distance'],
    ['{"distance":"12"}', 'distance'],
    ['{"weight":9007199254740993}', 'weight'],
    ['{"loading_asap_loading":1}', 'loading_asap_loading'],
    ['{"loading_asap_loading":"true"}', 'loading_asap_loading'],
    ['{"articles":33}', 'articles'],
    ['{"offer_id":"56","OfferId":57}', 'offer_id'],
    ['{"TruckId":9.0}', 'TruckId'],
    ['{"Currency":"EUR"}', 'Currency'],
    ['{"CarType":[]}', 'CarType'],
    ['{"Truck":{"driver":{"phone":700}}}', 'Truck.driver.phone'],
    ['{"Truck":{"driver":"Ana"}}', 'Truck.driver'],
    ['{"freight_statuses":{}}', 'freight_statuses'],
    ['{"freight_statuses":[{"id":1},"Loaded"]}', 'freight_statuses[1]'],
    ['{"freight_statuses":[{"title":7}]}', 'freight_statuses[0].title'],
    [
      '{"freight_statuses":[{"freight_freight_status":{"freight_id":"1"}}]}',
      'freight_statuses[0].freight_freight_status.freight_id',
    ],
    ['{"freights_to":{"uri":false}}', 'freights_to.uri'],
    ['[]', ''],
    ['"transport"', ''],
  ])('fails %s as a whole at %j', (text, path) => {
    const error = thrownBy(() => read(text));
    expect(error).toBeInstanceOf(RecordError);
    expect((error as RecordError).path).toBe(path);
  });

  // One bad value two levels down rejects the transport; no partly filled record comes back.
  it('fails the whole sample when one nested value is of the wrong type', () => {
    const json = parseJson(sample) as JsonObject;
    ((json.Truck as JsonObject).driver as JsonObject).full_name = true;
    expect(() => Transport.fromJson(json)).toThrow(RecordError);
  });

  // Absent scalars are written as null, absent records and lists are left out. So a truck without
  // a driver writes one key, and a null phone comes back as null.
  it('writes no absent record or list, but every scalar key', () => {
    const json = read('{"phone":null}').toJson();
    expect(json).toMatchObject({ phone: null, reference: 'null', offer_id: null, OfferId: null });
    const records = ['Currency', 'CarType', 'Truck', 'freight_statuses', 'freights_from', 'freights_to'];
    expect(Object.keys(json).filter((key) => records.includes(key))).toEqual([]);
    expect(Object.keys(new Truck({ licenseNumber: 'B-1' }).toJson())).toEqual(['license_number']);
    expect(Object.keys(new FreightStatuses({ id: 1 }).toJson())).not.toContain('freight_freight_status');
  });

  // One member feeds both keys, next to each other in the order its field lists them. Reading them
  // back gives the same value, since the deciding spelling is among them.
  it('writes both spellings of the doubled keys', () => {
    const text = stringifyJson(new Transport({ offerId: 9, truckId: 4 }).toJson());
    expect(text).toContain('"offer_id":9,"OfferId":9');
    expect(text).toContain('"truck_id":4,"TruckId":4');
  });

  it('writes keys in reading order, nested records as their own objects', () => {
    const json = read(sample).toJson();
    const keys = Object.keys(json);
    expect(keys.slice(0, 3)).toEqual(['id', 'loading_asap_loading', 'loading_from_date']);
    // The nested records stand last in the field table; a scalar field added after them would
    // break this slice.
    expect(keys.slice(-6)).toEqual([
      'Currency',
      'CarType',
      'Truck',
      'freight_statuses',
      'freights_from',
      'freights_to',
    ]);
    // Key order comes from the field tables, not from the input: the sample's link starts with
    // `freight_id`, the written one with `createdAt`.
    expect(stringifyJson(json.freight_statuses!)).toBe(
      '[{"id":4,"title":"Loaded","status":null,"soft_delete":null,"created_at":null,"updated_at":null,' +
        '"freight_freight_status":{"createdAt":"2024-05-01","updatedAt":null,"freight_id":101,"freight_status_id":4}},' +
        '{"id":3,"title":"On the way","status":null,"soft_delete":null,"created_at":null,"updated_at":null}]',
    );
    // Compares records, not JSON: `unknown_key`, the 56 of `offer_id` and the car type's
    // `createdAt` are dropped on the first read, so the written text differs from the sample.
    expect(Transport.fromJson(json)).toStrictEqual(read(sample));
  });

  it('reads what it writes', () => checkRoundTrip(Transport));
  it('fails whole on one wrong-typed value anywhere', () => checkWrongTypeAnywhere(Transport));
  it('reads any JSON value or fails with a RecordError', () => checkArbitraryJson(Transport));
});

// Runs the shared checks on each nested class by itself, so a failure names the record at fault
// and not just the transport around it. A new nested record class needs its own row here.
describe.each([
  ['FreightsFrom', FreightsFrom],
  ['Truck', Truck],
  ['Driver', Driver],
  ['CatalogEntry', CatalogEntry],
  ['FreightStatuses', FreightStatuses],
  ['FreightFreightStatus', FreightFreightStatus],
])('%s', (_name, type) => {
  it('reads what it writes', () => checkRoundTrip(type));
  it('fails whole on one wrong-typed value anywhere', () => checkWrongTypeAnywhere(type));
  it('reads any JSON value or fails with a RecordError', () => checkArbitraryJson(type));
});
