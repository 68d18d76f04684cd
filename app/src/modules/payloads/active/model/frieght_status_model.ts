import { CatalogEntry } from '../../../../model/catalog_entry';
import type { Transport } from '../../../../model/transport_model';

/** A freight status the driver can choose: an entry of the statuses' catalogue. */
export class FrieghtStatus extends CatalogEntry {}

/** Only a transport whose own status is exactly "started" can be given a new freight status. */
export const takesStatusUpdate = (transport: Transport): boolean => transport.status === 'started';
