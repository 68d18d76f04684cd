import { bool, field, int, recordClass, text } from '../../../framework/record';

const supportCategoryFields = {
  id: field('id', int),
  title: field('title', text),
  status: field('status', text),
  softDelete: field('soft_delete', bool),
  createdAt: field('created_at', text),
  updatedAt: field('updated_at', text),
};

/** A category the driver can file a support request under. */
export class SupportCategory extends recordClass(supportCategoryFields) {
  static empty(): SupportCategory {
    return new SupportCategory();
  }
}
