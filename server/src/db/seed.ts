import type { Db } from './database';

/**
 * Demo data, fixed so that tests can rely on it: two companies, the demo driver "driver" with 23 active
 * and 12 completed transports and 3 active notifications, "driver2" of the other company with a few
 * of their own, and "driver3" of that company with two active transports, neither of them started. The transports vary so that every card and detail row of the app has something to show.
 */
export const DEMO = {
  driver: { id: 1, username: 'driver', email: 'driver@truvexa.test', companyId: 1 },
  driver2: { id: 2, username: 'driver2', email: 'driver2@truvexa.test', companyId: 2 },
  // A newcomer of the second company whose active transports are none of them started yet.
  driver3: { id: 3, username: 'driver3', email: 'driver3@truvexa.test', companyId: 2 },
  activeTransports: 23,
  completedTransports: 12,
  activeNotifications: 3,
} as const;

/**
 * One fixed stamp for all catalog rows, so their created_at and updated_at do not depend on when
 * the seed runs.
 */
const CATALOG_TIME = '2024-01-15T09:00:00.000Z';
const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/**
 * Each row is spread straight into the companies INSERT, so its order must match that column list:
 * id, title, street, city, owner, star total, review count, contracts, status, soft_delete,
 * country id. Stars are a sum and not an average: 184 stars over 41 reviews is about 4.49.
 */
const COMPANIES = [
  [
    1,
    'Carpathia Freight SRL',
    'Strada Fabricii 12',
    'Cluj-Napoca',
    'Maria Ionescu',
    184,
    41,
    67,
    'active',
    0,
    1,
  ],
  // The second company leaves some fields empty, as a young company's profile does.
  [2, 'Rhein Logistik GmbH', null, 'Duisburg', null, 0, 0, 3, 'active', 0, 2],
] as const;

const CURRENCIES = ['EUR', 'RON', 'GBP'];
const CAR_TYPES = ['Tautliner', 'Refrigerated truck', 'Box truck', 'Flatbed'];
/**
 * Position gives the row id (index + 1), and the status history in seedIfEmpty refers to these ids
 * by number. Reordering or inserting in the middle changes what the seeded histories say;
 * appending does not.
 */
const FREIGHT_STATUSES = ['Loading', 'Loaded', 'In transit', 'At customs', 'Unloading', 'Delivered'];
const SUPPORT_CATEGORIES = ['Account and login', 'Transports', 'Payments', 'App problem', 'Other'];

// id, title, uri: the last one has no picture.
const PLACES = [
  [1, 'Warehouse', '/images/places/warehouse.svg'],
  [2, 'Factory', '/images/places/factory.svg'],
  [3, 'Port', '/images/places/port.svg'],
  [4, 'Farm', '/images/places/farm.svg'],
  [5, 'Customer site', null],
] as const;

// id, licence number, driver: truck 3 has no driver assigned.
const TRUCKS = [
  [1, 'CJ 12 TRV', 1],
  [2, 'CJ 34 TRV', 1],
  [3, 'CJ 56 TRV', null],
  [4, 'DU RL 202', 2],
] as const;

/**
 * The country name only goes into the one-line address text, while countryId is what the
 * transport's country columns store. seedIfEmpty inserts no country rows itself.
 */
interface Address {
  street: string;
  postalCode: string;
  city: string;
  country: string;
  countryId: number;
}

/**
 * transportValues picks from this list by index modulo its length, so adding or removing an entry
 * moves the cities of most seeded transports.
 */
const ADDRESSES: Address[] = [
  {
    street: 'Strada Fabricii 12',
    postalCode: '400620',
    city: 'Cluj-Napoca',
    country: 'Romania',
    countryId: 1,
  },
  {
    street: 'Bulevardul Timișoara 26',
    postalCode: '061344',
    city: 'București',
    country: 'Romania',
    countryId: 1,
  },
  { street: 'Calea Șagului 100', postalCode: '300517', city: 'Timișoara', country: 'Romania', countryId: 1 },
  {
    street: 'Incinta Port, Poarta 1',
    postalCode: '900900',
    city: 'Constanța',
    country: 'Romania',
    countryId: 1,
  },
  { street: 'Calea Aurel Vlaicu 254', postalCode: '310141', city: 'Arad', country: 'Romania', countryId: 1 },
  { street: 'Strada Zizinului 119', postalCode: '500407', city: 'Brașov', country: 'Romania', countryId: 1 },
  { street: 'Soroksári út 48', postalCode: '1095', city: 'Budapest', country: 'Hungary', countryId: 4 },
  {
    street: 'Landsberger Straße 300',
    postalCode: '80687',
    city: 'München',
    country: 'Germany',
    countryId: 2,
  },
  { street: 'Hafenstraße 8', postalCode: '47119', city: 'Duisburg', country: 'Germany', countryId: 2 },
];

const OBSERVATIONS = [
  'Call the warehouse 30 minutes before arrival.',
  'Pallets must not be stacked.',
  'Gate 4; the ramp closes at 15:00.',
];

const iso = (ms: number) => new Date(ms).toISOString();
const line = (a: Address) => `${a.street}, ${a.postalCode} ${a.city}, ${a.country}`;

/**
 * The compact plan of one transport: whose it is, which list it belongs to and where its numbering
 * and dates begin. transportValues derives the full row from it.
 */
interface TransportSeed {
  driverId: number;
  companyId: number;
  phase: 'active' | 'completed';
  /** Position in the driver's list of this phase; every variation below is a pure function of it. */
  index: number;
  /**
   * Distinct for each seed; it also appears inside the generated reference, as in TRV-51-01 for
   * offer 51.
   */
  offerId: number;
  /**
   * Midnight UTC in milliseconds of the day on which index 0 is created; each later index is
   * created one day after the one before.
   */
  firstDay: number;
  /**
   * Truck ids handed out in turn by index; a null entry gives a transport without a truck.
   */
  trucks: readonly (number | null)[];
}

/**
 * Derives one transports row from a seed. The keys must be exact column names, because seedIfEmpty
 * builds its INSERT from them. The differing moduli spread the empty fields over different
 * indexes, so changing one moves which transports show a gap, and tests may count on those
 * positions.
 */
function transportValues(seed: TransportSeed) {
  const i = seed.index;
  // Creation falls at 07:15 UTC: active index 0 starts on 3 March 2025, so it is created at
  // 2025-03-03T07:15.
  const created = seed.firstDay + i * DAY + 7 * HOUR + 15 * 60 * 1000;
  // Taking off the remainder of the day goes back to midnight UTC, so hour is a time of day and
  // not an addition to 07:15. For active index 0, day(2, 8) gives 2025-03-05T08:00.
  const day = (offset: number, hour: number) => iso(created - (created % DAY) + offset * DAY + hour * HOUR);
  const from = ADDRESSES[i % ADDRESSES.length] as Address;
  // Stepping by 4 through nine addresses reaches each of them once in nine transports. Index 10
  // loads at address 1 (București) and unloads at 43 % 9 = 7 (München).
  const to = ADDRESSES[(i * 4 + 3) % ADDRESSES.length] as Address;
  // True for 2, 7, 12, 17 and 22; the loading dates and hours are then all null, since there is no
  // window to show.
  const asap = i % 5 === 2;
  // True for 3, 9, 15 and 21, which clears the unloading window. The first index that would be
  // both this and asap is 27, beyond the seeded range.
  const direct = i % 6 === 3;
  const completed = seed.phase === 'completed';
  // Of the 23 active transports, two are pending, two carry the capitalised spelling and 19 the
  // lower-case one, so readers of status meet both spellings.
  const activeStatus = i === 4 || i === 15 ? 'pending' : i === 9 || i === 20 ? 'Started' : 'started';
  return {
    driver_id: seed.driverId,
    phase: seed.phase,
    loading_asap_loading: asap ? 1 : 0,
    loading_from_date: asap ? null : day(2, 8),
    loading_to_date: asap ? null : day(3, 16),
    loading_between: asap ? null : '08:00',
    loading_and: asap ? null : '16:00',
    unloading_direct_delivery: direct ? 1 : 0,
    unloading_from_date: direct ? null : day(4, 8),
    unloading_to_date: direct ? null : day(5, 18),
    unloading_between: direct ? null : '08:00',
    unloading_and: direct ? null : '18:00',
    distance: i % 10 === 7 ? null : 120 + ((i * 137) % 1400),
    suggested_price: 800 + i * 35,
    vat_included: i % 2 === 0 ? 1 : 0,
    phone: `+40 264 555 ${String(100 + i).padStart(3, '0')}`,
    show_phone: i % 3 === 1 ? 0 : 1,
    weight: i % 7 === 4 ? null : 4 + ((i * 5) % 21),
    articles: i % 9 === 6 ? null : String(6 + ((i * 7) % 30)),
    volume: i % 8 === 5 ? null : 12 + ((i * 11) % 70),
    // A text, a number and nothing, in turn, as the marketplace's references come.
    reference:
      i % 3 === 0
        ? `TRV-${seed.offerId}-${String(i + 1).padStart(2, '0')}`
        : i % 3 === 1
          ? 480_000 + seed.offerId
          : null,
    observations: i % 4 === 1 ? null : (OBSERVATIONS[i % OBSERVATIONS.length] as string),
    transporter_review_stars: completed ? String(3 + (i % 3)) : null,
    transporter_review: completed ? 'Punctual and careful with the cargo.' : null,
    transporter_review_date: completed ? day(7, 10) : null,
    expeditor_review_stars: completed ? String(4 + (i % 2)) : null,
    expeditor_review: completed ? 'Clear instructions, quick unloading.' : null,
    expeditor_review_date: completed ? day(7, 12) : null,
    from_address: line(from),
    from_city: from.city,
    from_postal_code: from.postalCode,
    from_street: from.street,
    to_address: line(to),
    to_city: to.city,
    to_postal_code: to.postalCode,
    to_street: to.street,
    status: completed ? (i % 5 === 3 ? 'delivered' : 'completed') : activeStatus,
    special_requirements: i % 4 === 0 ? 'ADR' : i % 4 === 2 ? 'Tail lift' : null,
    soft_delete: 0,
    is_checked: i % 2,
    created_at: iso(created),
    updated_at: iso(created + HOUR),
    car_type_id: i === 11 ? null : (i % CAR_TYPES.length) + 1,
    company_id: seed.companyId,
    from_country_id: from.countryId,
    to_country_id: to.countryId,
    country_id: from.countryId,
    currency_id: (i % CURRENCIES.length) + 1,
    offer_id: seed.offerId,
    payment_deadline_id: (i % 3) + 1,
    transport_type_id: (i % 2) + 1,
    truck_id: seed.trucks[i % seed.trucks.length] ?? null,
    // Place records: one without any loading place (i = 8, 20), one without an unloading place (i = 13).
    from_place_id: i % 12 === 8 ? null : (PLACES[i % PLACES.length]?.[0] ?? null),
    to_place_id: i === 13 ? null : (PLACES[(i + 2) % PLACES.length]?.[0] ?? null),
    // No status history at all for i = 10 and 21; otherwise 0 to 3 entries (i % 4).
    has_status_history: i % 11 === 10 ? 0 : 1,
  };
}

// The account, which of the two password hashes, first name, surname, phone, primary user, country,
// verified, signature. Every one is a driver of user type 3.
const USERS = [
  [DEMO.driver, 0, 'Andrei', 'Popescu', '+40 721 555 014', 0, 1, 1, 'A. Popescu'],
  [DEMO.driver2, 1, 'Lukas', 'Becker', '+49 151 5550 2020', 1, 2, 0, null],
  [DEMO.driver3, 1, 'Mette', 'Holm', null, 0, 2, 0, null],
] as const;

// id, user, text, status, time (created and updated).
const NOTIFICATIONS = [
  [1, 1, 'New transport assigned: Cluj-Napoca to București.', 'active', '2025-03-10T08:15:00.000Z'],
  // 23:30 UTC is already the next day in Romania: the notifications screen must show the local date.
  [2, 1, 'The loading window of offer 57 has changed.', 'active', '2025-03-12T23:30:00.000Z'],
  [3, 1, 'Carpathia Freight SRL received a new review.', 'active', '2025-03-14T14:05:00.000Z'],
  [4, 1, 'Welcome to Truvexa Driver.', 'cleared', '2025-03-01T09:00:00.000Z'],
  [5, 2, 'New transport assigned: Duisburg to München.', 'active', '2025-03-11T10:00:00.000Z'],
  [6, 2, 'Please upload the delivery note of offer 211.', 'active', '2025-03-13T16:45:00.000Z'],
] as const;

/** Seeds an empty database; a database that has users already is left as it is. */
export async function seedIfEmpty(
  db: Db,
  password: string,
  hashPassword: (password: string) => Promise<string>,
): Promise<boolean> {
  if (db.prepare('SELECT count(*) FROM users').pluck().get() !== 0) return false;
  const hashes = await Promise.all([hashPassword(password), hashPassword(password)]);
  db.transaction(() => {
    seedAccounts(db, hashes);
    seedCatalogs(db);
    seedTransports(db, transportSeeds());
    const notification = db.prepare(
      `INSERT INTO notifications (id, user_id, text, user_type, status, created_at, updated_at)
       VALUES (?, ?, ?, 'driver', ?, ?, ?)`,
    );
    for (const [id, userId, text, status, at] of NOTIFICATIONS)
      notification.run(id, userId, text, status, at, at);
  })();
  return true;
}

/** The companies and the demo drivers. */
function seedAccounts(db: Db, hashes: readonly string[]): void {
  const company = db.prepare(
    `INSERT INTO companies (id, title, street_and_number, city, owner, total_star_count, total_review_count,
       no_of_contracts, status, soft_delete, country_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const row of COMPANIES) company.run(...row);
  const user = db.prepare(
    `INSERT INTO users (id, username, email, password_hash, first_name, surname, phone, type, function,
       is_primary_user, country_id, user_type_id, company_id, is_verified, signature)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [account, hash, firstName, surname, phone, primary, country, verified, signature] of USERS)
    user.run(
      account.id,
      account.username,
      account.email,
      hashes[hash],
      firstName,
      surname,
      phone,
      'driver',
      'Driver',
      primary,
      country,
      3,
      account.companyId,
      verified,
      signature,
    );
}

/** The catalogues, the places and the trucks. */
function seedCatalogs(db: Db): void {
  for (const [table, titles] of [
    ['currencies', CURRENCIES],
    ['car_types', CAR_TYPES],
    ['freight_statuses', FREIGHT_STATUSES],
    ['support_categories', SUPPORT_CATEGORIES],
  ] as const) {
    const insert = db.prepare(
      `INSERT INTO ${table} (id, title, status, soft_delete, created_at, updated_at) VALUES (?, ?, 'active', 0, ?, ?)`,
    );
    titles.forEach((title, index) => insert.run(index + 1, title, CATALOG_TIME, CATALOG_TIME));
  }
  const place = db.prepare('INSERT INTO places (id, title, uri) VALUES (?, ?, ?)');
  for (const row of PLACES) place.run(...row);
  const truck = db.prepare('INSERT INTO trucks (id, license_number, driver_id) VALUES (?, ?, ?)');
  for (const row of TRUCKS) truck.run(...row);
}

/** Every seeded transport, in the order of their ids. */
function transportSeeds(): TransportSeed[] {
  const seeds: TransportSeed[] = [];
  const add = (count: number, seed: Omit<TransportSeed, 'index' | 'offerId'> & { firstOffer: number }) => {
    const { firstOffer, ...rest } = seed;
    for (let index = 0; index < count; index++) seeds.push({ ...rest, index, offerId: firstOffer + index });
  };
  const demoTrucks = [1, 2, 1, 2, 3, 1, null];
  const demo = { driverId: 1, companyId: 1, trucks: demoTrucks };
  add(DEMO.activeTransports, { ...demo, phase: 'active', firstOffer: 51, firstDay: Date.UTC(2025, 2, 3) });
  add(DEMO.completedTransports, {
    ...demo,
    phase: 'completed',
    firstOffer: 101,
    firstDay: Date.UTC(2024, 10, 4),
  });
  const second = { driverId: 2, companyId: 2, trucks: [4] };
  add(3, { ...second, phase: 'active', firstOffer: 201, firstDay: Date.UTC(2025, 2, 5) });
  add(2, { ...second, phase: 'completed', firstOffer: 211, firstDay: Date.UTC(2024, 11, 2) });
  // Positions whose status is "pending" and "Started": nothing for Home's Next card.
  for (const [k, index] of [4, 9].entries()) {
    seeds.push({
      driverId: 3,
      companyId: 2,
      phase: 'active',
      index,
      offerId: 221 + k,
      firstDay: Date.UTC(2025, 2, 6),
      trucks: [null],
    });
  }
  return seeds;
}

/** The transports with their status histories, oldest entry first. */
function seedTransports(db: Db, seeds: readonly TransportSeed[]): void {
  const columns = Object.keys(transportValues(seeds[0] as TransportSeed));
  const transport = db.prepare(
    `INSERT INTO transports (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  const history = db.prepare(
    `INSERT INTO transport_freight_statuses (freight_id, freight_status_id, created_at, updated_at)
     VALUES (?, ?, ?, ?)`,
  );
  for (const seed of seeds) {
    const values = transportValues(seed);
    const id = Number(transport.run(values).lastInsertRowid);
    if (values.has_status_history === 0) continue;
    // Oldest first, so the last one inserted (the highest id) is the current status.
    const entries = seed.phase === 'completed' ? 3 : seed.index % 4;
    const start = Date.parse(values.created_at) + 2 * HOUR;
    for (let step = 0; step < entries; step++) {
      const statusId = seed.phase === 'completed' ? [3, 5, 6][step] : step + 1;
      history.run(id, statusId, iso(start + step * 6 * HOUR), iso(start + step * 6 * HOUR));
    }
  }
}

/** Offer ids of a copy are the demo driver's plus this times the copy's number, so they stay unique. */
const COPY_OFFER_STRIDE = 1000;

/**
 * Gives "driver-e2e-1" .. "driver-e2e-N" each a company, transports, status histories and
 * notifications copied from the demo driver, so that tests which change data do not meet.
 * Copies that exist already are left as they are.
 */
export function seedDriverCopies(db: Db, count: number): void {
  if (count <= 0) return;
  const { driver } = DEMO;
  // Reads the column names from the live schema, so columns added by a later migration are copied
  // too. The id is left out so that SQLite assigns a new one.
  const columns = (table: string) =>
    (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[]).filter(
      (name) => name !== 'id',
    );
  const companyColumns = columns('companies');
  const userColumns = columns('users');
  const transportColumns = columns('transports');
  const copyCompany = db.prepare(
    `INSERT INTO companies (${companyColumns.join(', ')}) SELECT ${companyColumns.join(', ')} FROM companies WHERE id = ?`,
  );
  // Only username, email and company are replaced. The password hash is copied, so a copy logs in
  // with the demo driver's password. Any further column that must be unique needs its own
  // replacement here.
  const copyUser = db.prepare(
    `INSERT INTO users (${userColumns.join(', ')}) SELECT ${userColumns
      .map((c) =>
        c === 'username' ? '@username' : c === 'email' ? '@email' : c === 'company_id' ? '@company' : c,
      )
      .join(', ')} FROM users WHERE id = @source`,
  );
  // Shifting the offer id keeps copies apart: offers 51 to 112 become 1051 to 1112 for copy 1 and
  // 2051 to 2112 for copy 2. Other columns, the reference among them, keep the source's value.
  const copyTransport = db.prepare(
    `INSERT INTO transports (${transportColumns.join(', ')}) SELECT ${transportColumns
      .map((c) =>
        c === 'driver_id'
          ? '@driver'
          : c === 'company_id'
            ? '@company'
            : c === 'offer_id'
              ? 'offer_id + @offerShift'
              : c,
      )
      .join(', ')} FROM transports WHERE id = @source`,
  );
  // ORDER BY id makes the new ids rise in the same order as the old ones, so the latest status of
  // the source is also the latest of the copy.
  const copyHistory = db.prepare(
    `INSERT INTO transport_freight_statuses (freight_id, freight_status_id, created_at, updated_at)
     SELECT @target, freight_status_id, created_at, updated_at FROM transport_freight_statuses
     WHERE freight_id = @source ORDER BY id`,
  );
  const copyNotifications = db.prepare(
    `INSERT INTO notifications (user_id, text, user_type, status, created_at, updated_at)
     SELECT @user, text, user_type, status, created_at, updated_at FROM notifications
     WHERE user_id = @source ORDER BY id`,
  );
  const exists = db.prepare('SELECT 1 FROM users WHERE username = ?').pluck();
  const sourceTransports = db
    .prepare('SELECT id FROM transports WHERE driver_id = ? ORDER BY id')
    .pluck()
    .all(driver.id) as number[];

  // One transaction covers all copies, so a username that exists stands for a finished copy and
  // skipping it is enough. Raising count from 2 to 5 later adds only copies 3 to 5; lowering it
  // removes nothing.
  db.transaction(() => {
    for (let k = 1; k <= count; k++) {
      const username = `driver-e2e-${k}`;
      if (exists.get(username)) continue;
      // The new company id is needed by the user and by each transport, so the company is copied
      // first. This relies on the demo company being present: an INSERT from a SELECT without rows
      // adds nothing and yields no new id.
      const company = Number(copyCompany.run(driver.companyId).lastInsertRowid);
      const user = Number(
        copyUser.run({ username, email: `${username}@truvexa.test`, company, source: driver.id })
          .lastInsertRowid,
      );
      for (const source of sourceTransports) {
        // The id of the new transport, under which the source's history is then written.
        const target = Number(
          copyTransport.run({ driver: user, company, offerShift: k * COPY_OFFER_STRIDE, source })
            .lastInsertRowid,
        );
        copyHistory.run({ target, source });
      }
      copyNotifications.run({ user, source: driver.id });
    }
  })();
}
