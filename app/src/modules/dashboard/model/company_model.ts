/*
 * Turns the server's company JSON into typed properties and back, all derived from one table of
 * fields.
 */
import { bool, field, int, recordClass, text } from '../../../framework/record';

/**
 * The order here is the order in which `toJson` writes the keys, so moving an entry changes the
 * output.
 */
const companyFields = {
  id: field('id', int),
  title: field('title', text),
  streetAndNumber: field('street_and_number', text),
  city: field('city', text),
  owner: field('owner', text),
  totalStarCount: field('total_star_count', int),
  totalReviewCount: field('total_review_count', int),
  noOfContracts: field('no_of_contracts', int),
  status: field('status', text),
  softDelete: field('soft_delete', bool),
  countryId: field('country_id', int),
};

/** The profile of the driver's company. */
export class CompanyModel extends recordClass(companyFields) {
  static empty(): CompanyModel {
    return new CompanyModel();
  }
}
