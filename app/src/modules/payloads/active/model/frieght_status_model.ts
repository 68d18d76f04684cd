import { recordClass } from '../../../../framework/record';
import { currencyFields } from '../../shared/transport_model';

/** A freight status the driver can choose; it has the shape of a currency record. */
export class FrieghtStatus extends recordClass(currencyFields) {}
