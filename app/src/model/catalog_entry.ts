import { bool, field, int, recordClass, text } from '../framework/record';

/** One entry of the server's catalogues: currencies, car types, freight statuses, support categories. */
export const catalogFields = {
  id: field('id', int),
  title: field('title', text),
  status: field('status', text),
  softDelete: field('soft_delete', bool),
  createdAt: field('created_at', text),
  updatedAt: field('updated_at', text),
};

export class CatalogEntry extends recordClass(catalogFields) {}
