/**
 * JSON schemas of the records the app reads and of the reply envelope.
 * Response schemas list every key as required, so a reply cannot silently drop one, and reject extra keys.
 */
export type JsonSchema = Record<string, unknown>;

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const boolean = { type: 'boolean' } as const;
const optionalText = { type: ['string', 'null'] } as const;
const optionalInteger = { type: ['integer', 'null'] } as const;
const optionalBoolean = { type: ['boolean', 'null'] } as const;

/** An object with exactly these keys, all present (values may still be null where their schema says). */
export function record(properties: Record<string, JsonSchema>): JsonSchema {
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false };
}

function optionalRecord(properties: Record<string, JsonSchema>): JsonSchema {
  return { anyOf: [{ type: 'null' }, record(properties)] };
}

// ---- Records ----

const userFields = {
  id: integer,
  first_name: optionalText,
  surname: optionalText,
  phone: optionalText,
  email: text,
  username: text,
  type: optionalText,
  is_primary_user: boolean,
  country_id: optionalInteger,
  user_type_id: optionalInteger,
  company_id: optionalInteger,
  is_verified: boolean,
  signature: optionalText,
};

/** UserModel: the log-in reply's user object, exactly its fourteen keys. */
export const userSchema = record({ accessToken: text, ...userFields });

/** "users/me": the user's fields without the token, and the driver's function. */
export const meSchema = record({ function: optionalText, ...userFields });

/** CompanyModel. */
export const companySchema = record({
  id: integer,
  title: text,
  street_and_number: optionalText,
  city: optionalText,
  owner: optionalText,
  total_star_count: optionalInteger,
  total_review_count: optionalInteger,
  no_of_contracts: optionalInteger,
  status: optionalText,
  soft_delete: boolean,
  country_id: optionalInteger,
});

/** NotificationModel. */
export const notificationSchema = record({
  id: integer,
  user_id: integer,
  text: optionalText,
  user_type: optionalText,
  status: text,
  createdAt: text,
  updatedAt: text,
});

/** The Currency shape, shared by currencies, car types, freight statuses and support categories. */
const catalogFields = {
  id: integer,
  title: text,
  status: optionalText,
  soft_delete: boolean,
  created_at: optionalText,
  updated_at: optionalText,
};
export const catalogEntrySchema = record(catalogFields);

const placeFields = { title: optionalText, uri: optionalText };

/** Transport with its nested records, keys in the table's order. */
export const transportSchema = record({
  id: integer,
  loading_asap_loading: boolean,
  loading_from_date: optionalText,
  loading_to_date: optionalText,
  loading_between: optionalText,
  loading_and: optionalText,
  unloading_direct_delivery: boolean,
  unloading_from_date: optionalText,
  unloading_to_date: optionalText,
  unloading_between: optionalText,
  unloading_and: optionalText,
  distance: optionalInteger,
  suggested_price: optionalInteger,
  vat_included: optionalBoolean,
  phone: optionalText,
  show_phone: optionalBoolean,
  weight: optionalInteger,
  articles: optionalText,
  volume: optionalInteger,
  // A text, a number or null, as the marketplace stores it; the app takes any JSON value here.
  reference: { type: ['string', 'integer', 'null'] },
  observations: optionalText,
  transporter_review_stars: optionalText,
  transporter_review: optionalText,
  transporter_review_date: optionalText,
  expeditor_review_stars: optionalText,
  expeditor_review: optionalText,
  expeditor_review_date: optionalText,
  from_address: optionalText,
  from_city: optionalText,
  from_postal_code: optionalText,
  from_street: optionalText,
  to_address: optionalText,
  to_city: optionalText,
  to_postal_code: optionalText,
  to_street: optionalText,
  status: optionalText,
  special_requirements: optionalText,
  soft_delete: boolean,
  is_checked: boolean,
  createdAt: text,
  updatedAt: text,
  car_type_id: optionalInteger,
  company_id: optionalInteger,
  from_country_id: optionalInteger,
  to_country_id: optionalInteger,
  country_id: optionalInteger,
  currency_id: optionalInteger,
  offer_id: integer,
  OfferId: integer,
  payment_deadline_id: optionalInteger,
  transport_type_id: optionalInteger,
  truck_id: optionalInteger,
  TruckId: optionalInteger,
  user_id: integer,
  Currency: optionalRecord(catalogFields),
  CarType: optionalRecord(catalogFields),
  Truck: optionalRecord({
    license_number: optionalText,
    driver: optionalRecord({
      full_name: optionalText,
      first_name: optionalText,
      surname: optionalText,
      phone: optionalText,
    }),
  }),
  freight_statuses: {
    anyOf: [
      { type: 'null' },
      {
        type: 'array',
        items: record({
          ...catalogFields,
          freight_freight_status: record({
            createdAt: text,
            updatedAt: text,
            freight_id: integer,
            freight_status_id: integer,
          }),
        }),
      },
    ],
  },
  freights_from: optionalRecord(placeFields),
  freights_to: optionalRecord(placeFields),
});

// ---- Envelopes ----

const success = { type: 'string', enum: ['success'] } as const;

/** {"status": "success", "data": ...} */
export function successWith(data: JsonSchema): JsonSchema {
  return record({ status: success, data });
}

/** {"status": "success", "message": ...} for requests whose reply carries no data. */
export const successMessage = record({ status: success, message: text });

/** {"status": "error", "message": ...}: every failure. */
export const errorReply = record({ status: { type: 'string', enum: ['error'] }, message: text });

/** The response schemas of a route: its success reply, and the one failure shape for every 4xx and 5xx. */
export function replies(ok: JsonSchema, okStatus: 200 | 201 = 200): Record<string, JsonSchema> {
  return { [okStatus]: ok, '4xx': errorReply, '5xx': errorReply };
}

export function arrayOf(items: JsonSchema): JsonSchema {
  return { type: 'array', items };
}

// ---- Request parts ----

/** A decimal id as the app sends it: a JSON string of digits. */
export const digits = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

/** "?order=...&direction=..." of the catalogue lists: a whitelist, never put into SQL as given. */
export const catalogQuery = {
  type: 'object',
  properties: {
    order: { type: 'string', enum: ['id', 'title', 'created_at', 'updated_at'] },
    direction: { type: 'string', enum: ['asc', 'desc'] },
  },
  additionalProperties: false,
} as const;

export const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;
