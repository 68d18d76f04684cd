import { recordClass } from '../../../../framework/record';
import { currencyFields, type Transport } from '../../shared/transport_model';

/** A freight status the driver can choose; it has the shape of a currency record. */
export class FrieghtStatus extends recordClass(currencyFields) {}

/** Only a transport whose own status is exactly "started" can be given a new freight status. */
export const takesStatusUpdate = (transport: Transport): boolean => transport.status === 'started';
