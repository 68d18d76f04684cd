import { CatalogEntry } from '../../../../model/catalog_entry';

/** A freight status the driver can choose: an entry of the statuses' catalogue. */
export class FrieghtStatus extends CatalogEntry {}
