import { CatalogEntry } from '../../../model/catalog_entry';

/** A category the driver can file a support request under: an entry of the categories' catalogue. */
export class SupportCategory extends CatalogEntry {
  static empty(): SupportCategory {
    return new SupportCategory();
  }
}
