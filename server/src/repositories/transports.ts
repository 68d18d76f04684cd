import type { ExactStatic, transport } from '@truvexa/contract';
import type { Db } from '../db/database';

export type Phase = 'active' | 'completed';

/**
 * The status entries a list reply carries per transport, newest first. The app reads only the first
 * (the current status); the whole history stays in the database, but a reply must not grow with it.
 */
export const HISTORY_SENT = 10;

/** One row of the list query: the transport's columns and those of its joined records, prefixed. */
interface TransportRow {
  id: number;
  /**
   * The driver the transport belongs to, by which the queries select; the reply carries it as
   * `user_id`.
   */
  driver_id: number;
  loading_asap_loading: number;
  loading_from_date: string | null;
  loading_to_date: string | null;
  loading_between: string | null;
  loading_and: string | null;
  unloading_direct_delivery: number;
  unloading_from_date: string | null;
  unloading_to_date: string | null;
  unloading_between: string | null;
  unloading_and: string | null;
  distance: number | null;
  suggested_price: number | null;
  /**
   * Null here means unknown and stays null in the reply, unlike the flags typed as plain numbers.
   */
  vat_included: number | null;
  phone: string | null;
  show_phone: number | null;
  weight: number | null;
  articles: string | null;
  volume: number | null;
  reference: string | number | null;
  observations: string | null;
  transporter_review_stars: string | null;
  transporter_review: string | null;
  transporter_review_date: string | null;
  expeditor_review_stars: string | null;
  expeditor_review: string | null;
  expeditor_review_date: string | null;
  from_address: string | null;
  from_city: string | null;
  from_postal_code: string | null;
  from_street: string | null;
  to_address: string | null;
  to_city: string | null;
  to_postal_code: string | null;
  to_street: string | null;
  status: string | null;
  special_requirements: string | null;
  soft_delete: number;
  is_checked: number;
  created_at: string;
  updated_at: string;
  car_type_id: number | null;
  company_id: number | null;
  from_country_id: number | null;
  to_country_id: number | null;
  country_id: number | null;
  currency_id: number | null;
  offer_id: number;
  payment_deadline_id: number | null;
  transport_type_id: number | null;
  truck_id: number | null;
  /**
   * 1 once a status has been added. It decides between null (0) and an array (1) for the reply's
   * `freight_statuses`.
   */
  has_status_history: number;
  /**
   * From here on the columns come from left joins: a null id means that no record was joined, and
   * the whole nested object becomes null.
   */
  cu_id: number | null;
  cu_title: string | null;
  cu_status: string | null;
  cu_soft_delete: number | null;
  cu_created_at: string | null;
  cu_updated_at: string | null;
  ct_id: number | null;
  ct_title: string | null;
  ct_status: string | null;
  ct_soft_delete: number | null;
  ct_created_at: string | null;
  ct_updated_at: string | null;
  tr_id: number | null;
  tr_license_number: string | null;
  /**
   * The driver assigned to the truck, joined through the truck's own `driver_id`; this need not be
   * the transport's driver.
   */
  dr_id: number | null;
  dr_first_name: string | null;
  dr_surname: string | null;
  dr_phone: string | null;
  pf_id: number | null;
  pf_title: string | null;
  pf_uri: string | null;
  pt_id: number | null;
  pt_title: string | null;
  pt_uri: string | null;
}

/**
 * One history entry: the catalogue status joined with the link row that attached it to a
 * transport.
 */
interface StatusRow {
  /**
   * The id taken from the JSON list, equal to `freight_id`; it tells which transport's array the
   * entry goes into.
   */
  transport_id: number;
  /**
   * The id of the catalogue status, not of the link row, so it repeats when a transport gets the
   * same status again.
   */
  id: number;
  title: string;
  status: string | null;
  soft_delete: number;
  created_at: string | null;
  updated_at: string | null;
  /**
   * When the status was attached to the transport, whereas `created_at` dates the catalogue record
   * itself.
   */
  link_created_at: string;
  link_updated_at: string;
  freight_id: number;
  freight_status_id: number;
}

// Only the columns the reply carries (and what the query itself needs), not the whole row.
const SELECT = `
  SELECT t.id, t.driver_id, t.loading_asap_loading, t.loading_from_date, t.loading_to_date,
    t.loading_between, t.loading_and, t.unloading_direct_delivery, t.unloading_from_date,
    t.unloading_to_date, t.unloading_between, t.unloading_and, t.distance, t.suggested_price,
    t.vat_included, t.phone, t.show_phone, t.weight, t.articles, t.volume, t.reference, t.observations,
    t.transporter_review_stars, t.transporter_review, t.transporter_review_date,
    t.expeditor_review_stars, t.expeditor_review, t.expeditor_review_date, t.from_address, t.from_city,
    t.from_postal_code, t.from_street, t.to_address, t.to_city, t.to_postal_code, t.to_street, t.status,
    t.special_requirements, t.soft_delete, t.is_checked, t.created_at, t.updated_at, t.car_type_id,
    t.company_id, t.from_country_id, t.to_country_id, t.country_id, t.currency_id, t.offer_id,
    t.payment_deadline_id, t.transport_type_id, t.truck_id, t.has_status_history,
    cu.id AS cu_id, cu.title AS cu_title, cu.status AS cu_status, cu.soft_delete AS cu_soft_delete,
    cu.created_at AS cu_created_at, cu.updated_at AS cu_updated_at,
    ct.id AS ct_id, ct.title AS ct_title, ct.status AS ct_status, ct.soft_delete AS ct_soft_delete,
    ct.created_at AS ct_created_at, ct.updated_at AS ct_updated_at,
    tr.id AS tr_id, tr.license_number AS tr_license_number,
    dr.id AS dr_id, dr.first_name AS dr_first_name, dr.surname AS dr_surname, dr.phone AS dr_phone,
    pf.id AS pf_id, pf.title AS pf_title, pf.uri AS pf_uri,
    pt.id AS pt_id, pt.title AS pt_title, pt.uri AS pt_uri
  FROM transports t
  LEFT JOIN currencies cu ON cu.id = t.currency_id
  LEFT JOIN car_types ct ON ct.id = t.car_type_id
  LEFT JOIN trucks tr ON tr.id = t.truck_id
  LEFT JOIN users dr ON dr.id = tr.driver_id
  LEFT JOIN places pf ON pf.id = t.from_place_id
  LEFT JOIN places pt ON pt.id = t.to_place_id`;

/**
 * Keeps three states: null stays null, 1 is true and any other number is false.
 */
const bool = (value: number | null) => (value === null ? null : value === 1);

/**
 * Builds the nested currency or car type from the columns under its prefix. The id is tested first
 * because, without a joined record, the soft-delete comparison would turn null into false and
 * yield an object of empty members.
 */
function catalog(prefix: 'cu' | 'ct', row: TransportRow) {
  const id = row[`${prefix}_id`];
  if (id === null) return null;
  return {
    id,
    title: row[`${prefix}_title`],
    status: row[`${prefix}_status`],
    soft_delete: row[`${prefix}_soft_delete`] === 1,
    created_at: row[`${prefix}_created_at`],
    updated_at: row[`${prefix}_updated_at`],
  };
}

/**
 * The place's id only shows whether a place was joined; it is not part of the reply.
 */
function place(prefix: 'pf' | 'pt', row: TransportRow) {
  return row[`${prefix}_id`] === null ? null : { title: row[`${prefix}_title`], uri: row[`${prefix}_uri`] };
}

/**
 * Drops null and empty parts before joining, so "Ana" with a null surname gives "Ana" with no
 * trailing space, and two missing parts give null rather than an empty string.
 */
function fullName(first: string | null, last: string | null): string | null {
  const parts = [first, last].filter((part): part is string => part !== null && part !== '');
  return parts.length === 0 ? null : parts.join(' ');
}

/**
 * The transport in the JSON form the app's Transport record reads, keys in its table's order; the
 * contract's type, so that a member it lacks, one too many or one of another type does not compile.
 */
function toJson(row: TransportRow, statuses: StatusRow[] | null): ExactStatic<typeof transport> {
  // `statuses` null and an empty array stay distinct in the reply: null for a transport not
  // flagged as having a history, an array for one that is.
  return {
    id: row.id,
    loading_asap_loading: row.loading_asap_loading === 1,
    loading_from_date: row.loading_from_date,
    loading_to_date: row.loading_to_date,
    loading_between: row.loading_between,
    loading_and: row.loading_and,
    unloading_direct_delivery: row.unloading_direct_delivery === 1,
    unloading_from_date: row.unloading_from_date,
    unloading_to_date: row.unloading_to_date,
    unloading_between: row.unloading_between,
    unloading_and: row.unloading_and,
    distance: row.distance,
    suggested_price: row.suggested_price,
    vat_included: bool(row.vat_included),
    phone: row.phone,
    show_phone: bool(row.show_phone),
    weight: row.weight,
    articles: row.articles,
    volume: row.volume,
    reference: row.reference,
    observations: row.observations,
    transporter_review_stars: row.transporter_review_stars,
    transporter_review: row.transporter_review,
    transporter_review_date: row.transporter_review_date,
    expeditor_review_stars: row.expeditor_review_stars,
    expeditor_review: row.expeditor_review,
    expeditor_review_date: row.expeditor_review_date,
    from_address: row.from_address,
    from_city: row.from_city,
    from_postal_code: row.from_postal_code,
    from_street: row.from_street,
    to_address: row.to_address,
    to_city: row.to_city,
    to_postal_code: row.to_postal_code,
    to_street: row.to_street,
    status: row.status,
    special_requirements: row.special_requirements,
    soft_delete: row.soft_delete === 1,
    is_checked: row.is_checked === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    car_type_id: row.car_type_id,
    company_id: row.company_id,
    from_country_id: row.from_country_id,
    to_country_id: row.to_country_id,
    country_id: row.country_id,
    currency_id: row.currency_id,
    // The marketplace sends both spellings and the app reads the second: keep them equal.
    offer_id: row.offer_id,
    OfferId: row.offer_id,
    payment_deadline_id: row.payment_deadline_id,
    transport_type_id: row.transport_type_id,
    truck_id: row.truck_id,
    TruckId: row.truck_id,
    user_id: row.driver_id,
    Currency: catalog('cu', row),
    CarType: catalog('ct', row),
    Truck:
      row.tr_id === null
        ? null
        : {
            license_number: row.tr_license_number,
            driver:
              row.dr_id === null
                ? null
                : {
                    full_name: fullName(row.dr_first_name, row.dr_surname),
                    first_name: row.dr_first_name,
                    surname: row.dr_surname,
                    phone: row.dr_phone,
                  },
          },
    freight_statuses:
      statuses === null
        ? null
        : statuses.map((status) => ({
            id: status.id,
            title: status.title,
            status: status.status,
            soft_delete: status.soft_delete === 1,
            created_at: status.created_at,
            updated_at: status.updated_at,
            freight_freight_status: {
              createdAt: status.link_created_at,
              updatedAt: status.link_updated_at,
              freight_id: status.freight_id,
              freight_status_id: status.freight_status_id,
            },
          })),
    freights_from: place('pf', row),
    freights_to: place('pt', row),
  };
}

export type TransportJson = ReturnType<typeof toJson>;

/** Rows of an unpaged list read, and sent, at a time. */
export const LIST_BATCH = 250;

export function createTransportRepository(db: Db) {
  // The driver's listed rows of one phase from an id on, in id order: a page, or a batch of the
  // unpaged list, read through the index from where it starts.
  const rowsFrom = db.prepare<[number, Phase, number, number], TransportRow>(
    `${SELECT} WHERE t.driver_id = ? AND t.phase = ? AND t.soft_delete = 0 AND t.id >= ? ORDER BY t.id LIMIT ?`,
  );
  const count = db
    .prepare<[number, Phase], number>(
      'SELECT coalesce(sum(listed), 0) FROM transport_list_blocks WHERE driver_id = ? AND phase = ?',
    )
    .pluck();
  // The block that holds the list's row at an offset, and how many listed rows come before it.
  const blockAt = db.prepare<[number, Phase, number], { block: number; before: number }>(
    `SELECT block, upto - listed AS before FROM (
       SELECT block, listed, sum(listed) OVER (ORDER BY block) AS upto FROM transport_list_blocks
       WHERE driver_id = ? AND phase = ?)
     WHERE upto > ? ORDER BY block LIMIT 1`,
  );
  const idInBlock = db
    .prepare<[number, Phase, number, number], number>(
      `SELECT id FROM transports WHERE driver_id = ? AND phase = ? AND soft_delete = 0 AND list_block = ?
       ORDER BY id LIMIT 1 OFFSET ?`,
    )
    .pluck();
  // The newest HISTORY_SENT entries of each listed transport in one query, newest first (the app
  // shows the first as the current status). Each transport's entries are read through the index from
  // its newest down, so a long history costs no more than a short one.
  const recentStatuses = db.prepare<[string, number], StatusRow>(
    `SELECT ids.value AS transport_id, fs.id, fs.title, fs.status, fs.soft_delete, fs.created_at,
       fs.updated_at, l.created_at AS link_created_at, l.updated_at AS link_updated_at, l.freight_id,
       l.freight_status_id
     FROM json_each(?) ids
     JOIN transport_freight_statuses l ON l.id IN (
       SELECT id FROM transport_freight_statuses WHERE freight_id = ids.value ORDER BY id DESC LIMIT ?)
     JOIN freight_statuses fs ON fs.id = l.freight_status_id
     ORDER BY ids.value, l.id DESC`,
  );

  /** The rows with their recent status entries, as the reply sends them. */
  function withStatuses(rows: TransportRow[]): TransportJson[] {
    const withHistory = rows.filter((row) => row.has_status_history === 1).map((row) => row.id);
    const history = new Map<number, StatusRow[]>(withHistory.map((id) => [id, []]));
    if (withHistory.length > 0) {
      for (const status of recentStatuses.all(JSON.stringify(withHistory), HISTORY_SENT))
        history.get(status.transport_id)?.push(status);
    }
    return rows.map((row) => toJson(row, history.get(row.id) ?? null));
  }

  const byOffer = db.prepare<[number, number], { id: number; phase: Phase; status: string | null }>(
    'SELECT id, phase, status FROM transports WHERE driver_id = ? AND offer_id = ? AND soft_delete = 0',
  );
  const insertStatus = db.prepare<[number, number, string, string]>(
    'INSERT INTO transport_freight_statuses (freight_id, freight_status_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
  );
  const touch = db.prepare<[string, number]>(
    'UPDATE transports SET updated_at = ?, has_status_history = 1 WHERE id = ?',
  );
  const newestStatus = db
    .prepare<[number], number>(
      'SELECT freight_status_id FROM transport_freight_statuses WHERE freight_id = ? ORDER BY id DESC LIMIT 1',
    )
    .pluck();
  const addStatus = db.transaction((transportId: number, statusId: number, at: string) => {
    insertStatus.run(transportId, statusId, at, at);
    touch.run(at, transportId);
  });

  return {
    /**
     * `limit` of the driver's transports of one phase in id order, from the `offset`-th on: the same
     * rows as an OFFSET over the whole list, found through the blocks' counts instead.
     */
    page(driverId: number, phase: Phase, limit: number, offset: number): TransportJson[] {
      const at = blockAt.get(driverId, phase, offset);
      if (at === undefined) return [];
      const first = idInBlock.get(driverId, phase, at.block, offset - at.before);
      return first === undefined ? [] : withStatuses(rowsFrom.all(driverId, phase, first, limit));
    },
    /**
     * All the driver's transports of one phase in id order, LIST_BATCH at a time, each batch read
     * when it is asked for: a list that is sent while it is read never lies whole in memory.
     */
    *all(driverId: number, phase: Phase): Generator<TransportJson[], void, undefined> {
      let from = Number.MIN_SAFE_INTEGER;
      for (;;) {
        const rows = rowsFrom.all(driverId, phase, from, LIST_BATCH);
        if (rows.length > 0) yield withStatuses(rows);
        if (rows.length < LIST_BATCH) return;
        from = (rows.at(-1) as TransportRow).id + 1;
      }
    },
    count(driverId: number, phase: Phase): number {
      return count.get(driverId, phase) ?? 0;
    },
    /** Only the driver's own transports are found. */
    findByOffer(driverId: number, offerId: number) {
      return byOffer.get(driverId, offerId);
    },
    /** The id of the freight's current status (the first of its "freight_statuses"); undefined for none. */
    newestStatusId(transportId: number): number | undefined {
      return newestStatus.get(transportId);
    },
    /** Makes the status the freight's current one (the first of its "freight_statuses"). */
    addStatus(transportId: number, statusId: number, at: string): void {
      addStatus(transportId, statusId, at);
    },
  };
}
