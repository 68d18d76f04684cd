import type { JsonValue } from '../../../../framework/json';
import { readMembers, recordClass } from '../../../../framework/record';
import { currencyFields } from '../../shared/transport_model';

/** A freight status the driver can choose; it has the shape of a currency record. */
export class FrieghtStatus extends recordClass(currencyFields) {
  static fromJson(json: JsonValue): FrieghtStatus {
    return new FrieghtStatus(readMembers(currencyFields, json));
  }
}
