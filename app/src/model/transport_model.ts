import { anyAsText, bool, field, int, listOf, nested, recordClass, text } from '../framework/record';
import { CatalogEntry, catalogFields } from './catalog_entry';

// Nested records come first: the tables of the records that hold them refer to their classes.

const freightsFromFields = {
  title: field('title', text),
  uri: field('uri', text),
};

/** A place record: its name and the path of its picture on the server. */
export class FreightsFrom extends recordClass(freightsFromFields) {}

const driverFields = {
  fullName: field('full_name', text),
  firstName: field('first_name', text),
  surname: field('surname', text),
  phone: field('phone', text),
};

export class Driver extends recordClass(driverFields) {}

const truckFields = {
  licenseNumber: field('license_number', text),
  driver: field('driver', nested(Driver)),
};

export class Truck extends recordClass(truckFields) {}

const freightFreightStatusFields = {
  createdAt: field('createdAt', text),
  updatedAt: field('updatedAt', text),
  freightId: field('freight_id', int),
  freightStatusId: field('freight_status_id', int),
};

/** The link between a freight and one of its statuses. */
export class FreightFreightStatus extends recordClass(freightFreightStatusFields) {}

const freightStatusesFields = {
  ...catalogFields,
  freightFreightStatus: field('freight_freight_status', nested(FreightFreightStatus)),
};

/** One entry of a freight's status history; `title` is the status as shown. */
export class FreightStatuses extends recordClass(freightStatusesFields) {}

const transportFields = {
  id: field('id', int),
  loadingAsapLoading: field('loading_asap_loading', bool),
  loadingFromDate: field('loading_from_date', text),
  loadingToDate: field('loading_to_date', text),
  loadingBetween: field('loading_between', text),
  loadingAnd: field('loading_and', text),
  unloadingDirectDelivery: field('unloading_direct_delivery', bool),
  unloadingFromDate: field('unloading_from_date', text),
  unloadingToDate: field('unloading_to_date', text),
  unloadingBetween: field('unloading_between', text),
  unloadingAnd: field('unloading_and', text),
  distance: field('distance', int),
  suggestedPrice: field('suggested_price', int),
  vatIncluded: field('vat_included', bool),
  phone: field('phone', text),
  showPhone: field('show_phone', bool),
  weight: field('weight', int),
  articles: field('articles', text),
  volume: field('volume', int),
  // Servers have sent the reference as a string, a number or nothing; screens show it as text.
  reference: field('reference', anyAsText, { absent: 'null' }),
  observations: field('observations', text),
  transporterReviewStars: field('transporter_review_stars', text),
  transporterReview: field('transporter_review', text),
  transporterReviewDate: field('transporter_review_date', text),
  expeditorReviewStars: field('expeditor_review_stars', text),
  expeditorReview: field('expeditor_review', text),
  expeditorReviewDate: field('expeditor_review_date', text),
  fromAddress: field('from_address', text),
  fromCity: field('from_city', text),
  fromPostalCode: field('from_postal_code', text),
  fromStreet: field('from_street', text),
  toAddress: field('to_address', text),
  toCity: field('to_city', text),
  toPostalCode: field('to_postal_code', text),
  toStreet: field('to_street', text),
  status: field('status', text),
  specialRequirements: field('special_requirements', text),
  softDelete: field('soft_delete', bool),
  isChecked: field('is_checked', bool),
  createdAt: field('createdAt', text),
  updatedAt: field('updatedAt', text),
  carTypeId: field('car_type_id', int),
  companyId: field('company_id', int),
  fromCountryId: field('from_country_id', int),
  toCountryId: field('to_country_id', int),
  countryId: field('country_id', int),
  currencyId: field('currency_id', int),
  // Both spellings are read in turn and the capitalised one decides, even when it is missing.
  offerId: field(['offer_id', 'OfferId'], int),
  paymentDeadlineId: field('payment_deadline_id', int),
  transportTypeId: field('transport_type_id', int),
  truckId: field(['truck_id', 'TruckId'], int),
  userId: field('user_id', int),
  currency: field('Currency', nested(CatalogEntry)),
  carType: field('CarType', nested(CatalogEntry)),
  truck: field('Truck', nested(Truck)),
  freightStatuses: field('freight_statuses', listOf(FreightStatuses)),
  freightsFrom: field('freights_from', nested(FreightsFrom)),
  freightsTo: field('freights_to', nested(FreightsFrom)),
};

/** One freight transport as the server sends it. */
export class Transport extends recordClass(transportFields) {}
