// Data access of the service. Every statement is prepared once and parameterised; no SQL text is
// ever built from a value.
import type { Db } from './schema.ts';
import type { CheckinState } from '../checkin-state.ts';

/**
 * The row types mirror the table columns by name, because the rows of SELECT * are returned as
 * they come. A column added by a migration has to be added to its type as well; nothing checks the
 * two against each other at run time.
 */
export interface CustomerRow {
  customer_id: string;
  name: string;
  created_at: number;
}

export interface LocationRow {
  location_id: number;
  customer_id: string;
  name: string;
  sub_location_id: string;
  sub_location_name: string;
  /**
   * Unique over the whole table, in every region, although the lookup by code also asks for the
   * region.
   */
  link_code: string;
  region: string;
  notify_email: string;
  created_at: number;
}

export interface HostRow {
  host_id: number;
  customer_id: string;
  first_name: string;
  surname: string;
  email: string;
  mobile: string;
  department: string;
  company: string;
  /**
   * Unique among the hosts of one customer; two customers may use the same PIN.
   */
  pin: string;
  /**
   * 0 or 1 by its column default and use as a flag; better-sqlite3 does not bind booleans, so
   * flags are kept as numbers.
   */
  hidden: number;
  locations: string;
  picture: string;
}

export interface VisitRow {
  visit_id: number;
  customer_id: string;
  location_id: number;
  /**
   * The number visitorsOnSite compares with the staff type its caller passes in.
   */
  sign_in_type: number;
  /**
   * Text without a foreign key, so it may be empty and it survives the deletion of the host it
   * names.
   */
  host_id: string;
  value1: string;
  value2: string;
  value3: string;
  value4: string;
  /**
   * The value 'Staff' here keeps a visit out of the visitor count, whatever its sign-in type.
   */
  value5: string;
  value6: string;
  mobile: string;
  prereg_pin: string;
  time_in: number;
  /**
   * Null is what marks a visit as on site; the on-site queries and the guards of signOut and
   * cancelVisit test this field and not ended.
   */
  time_out: number | null;
  same_as_prev_date: string;
  extra_fields: string;
  picture: string;
  way_to_sign_in: string;
  /**
   * Set back to 0 by both ways of ending a visit, so an ended visit is not left on a break.
   */
  on_break: number;
  sub_location: string;
  assistance_notes: string;
  /** The signature of the document signed at sign-in, as a PNG data URL. */
  signature: string;
  /** JSON text: the induction answer records. */
  induction: string;
  /** JSON text: the upload document records as the kiosk sent them. */
  documents: string;
  document_id: string;
  /** '' while on site (or never ended), 'signed-out' or 'cancelled'. */
  ended: string;
  /**
   * Filled by signOut and emptied again by backOnSite; a cancellation does not set it.
   */
  way_out: string;
  /** JSON text: the sign-out questions with their answers. */
  sign_out_fields: string;
  /**
   * Written together with sign_out_fields and cleared together with it when a sign-out is undone.
   */
  sign_out_picture: string;
}

export interface PreregRow {
  prereg_id: number;
  customer_id: string;
  location_id: number;
  sign_in_type: number;
  host_id: string;
  first_name: string;
  surname: string;
  email: string;
  mobile: string;
  pin: string;
  /**
   * Unique across all customers, unlike the PIN, which is unique only within one customer.
   */
  qr_text: string;
  expected_on: string;
  created_at: number;
  used_at: number | null;
}

export interface DeliveryRow {
  /**
   * Drawn from the same number sequence as visit_id, so it is assigned by the store and not by
   * SQLite.
   */
  delivery_id: number;
  customer_id: string;
  location_id: number;
  host_id: string;
  courier: string;
  reference: string;
  notes: string;
  time_in: number;
  collected_by: string;
  /**
   * Null while the delivery is waiting; waitingDeliveries selects on exactly that.
   */
  collected_at: number | null;
}

export interface NoticeRow {
  notice_id: number;
  created_at: number;
  customer_id: string;
  /**
   * May be null, and the outbox table has no foreign keys, so a notice does not depend on the rows
   * it mentions.
   */
  location_id: number | null;
  visit_id: string;
  kind: string;
  channel: string;
  recipient: string;
  subject: string;
  body: string;
}

export interface FeedbackRow {
  feedback_id: number;
  /**
   * Must name an existing visit. There is no unique constraint, so one visit can have several
   * feedback rows.
   */
  visit_id: number;
  rating: number;
  notes: string;
  created_at: number;
}

export interface FileRow {
  path: string;
  /**
   * Null for a file that is stored without a customer.
   */
  customer_id: string | null;
  content_type: string;
  data: Buffer;
  updated_at: number;
}

/**
 * The result of joining locations, location_configs and checkin_state. version comes from the
 * configuration table, served_version and confirmed_version from the check-in table; checkinState
 * turns the row into the shape the rest of the service uses.
 */
interface StateRow {
  customer_id: string;
  version: number;
  emergency: number;
  reprint_visit: string | null;
  served_version: number;
  confirmed_version: number;
  contactless_pin: string;
  previous_pin: string;
  pin_rotated_at: number;
}

/**
 * Without host_id, which SQLite assigns on insert.
 */
export type NewHost = Omit<HostRow, 'host_id'>;
/**
 * Leaves out customer_id as well, so a host cannot be moved to another customer through
 * updateHost.
 */
export type HostChanges = Partial<Omit<HostRow, 'host_id' | 'customer_id'>>;
/** What a visit is created with; the extras of a form sign-in are optional. */
export type NewVisit = Omit<VisitRow, 'visit_id' | 'time_out' | 'on_break' | VisitExtra | VisitEnd> & Partial<Pick<VisitRow, VisitExtra>>;
/**
 * These columns have defaults in addVisit. A name added here also needs a default there, since the
 * insert statement binds every one of them.
 */
type VisitExtra = 'sub_location' | 'assistance_notes' | 'signature' | 'induction' | 'documents' | 'document_id';
/**
 * Not accepted when a visit is created: the insert does not name these columns, so their defaults
 * apply and the visit starts as not ended.
 */
type VisitEnd = 'ended' | 'way_out' | 'sign_out_fields' | 'sign_out_picture';
/** The answers of a sign-in form, written over a visit that a staff member answers again. */
export type VisitAnswers = Pick<VisitRow, 'host_id' | 'value1' | 'value2' | 'value3' | 'value4' | 'value5' | 'value6' | 'mobile' | 'prereg_pin' | 'extra_fields' | 'picture' | VisitExtra>;
/**
 * used_at is left out, so a new pre-registration has null there.
 */
export type NewPrereg = Omit<PreregRow, 'prereg_id' | 'used_at'>;
/**
 * Without the collection fields, so a new delivery starts out waiting.
 */
export type NewDelivery = Omit<DeliveryRow, 'delivery_id' | 'collected_by' | 'collected_at'>;
export type NewNotice = Omit<NoticeRow, 'notice_id'>;

/**
 * The columns updateHost may change. The list has to agree with the SET clause of the updateHost
 * statement: a column missing here is silently kept at its old value.
 */
const HOST_COLUMNS = ['first_name', 'surname', 'email', 'mobile', 'department', 'company', 'pin', 'hidden', 'locations', 'picture'] as const;

/**
 * Wraps one open connection. Callers use the methods, which supply parameters to statements
 * prepared in the constructor and turn results into rows, ids or booleans. Calls are synchronous.
 * Constraint violations are not caught here, so a duplicate key or an unknown reference reaches
 * the caller as an exception.
 */
export class Store {
  readonly db: Db;
  /**
   * Has no written type: TypeScript infers it from the assignment in the constructor, which gives
   * each statement its own row type.
   */
  private readonly s;

  /**
   * Needs a migrated database. Preparing compiles each statement against the current schema, so a
   * missing table or column fails here at start-up and not at the first use.
   */
  constructor(db: Db) {
    this.db = db;
    // R only states what the rows look like; it is not verified. Parameters are typed as
    // unknown[], so a wrong order or a missing name shows up when the statement runs, not when the
    // code is compiled.
    const p = <R = unknown>(sql: string) => db.prepare<unknown[], R>(sql);
    this.s = {
      getSetting: p<{ value: string }>('SELECT value FROM service_settings WHERE name = ?'),
      setSetting: p('INSERT INTO service_settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value'),
      countCustomers: p<{ n: number }>('SELECT COUNT(*) AS n FROM customers'),
      insertCustomer: p('INSERT INTO customers (customer_id, name, created_at) VALUES (?, ?, ?)'),
      customer: p<CustomerRow>('SELECT * FROM customers WHERE customer_id = ?'),
      customers: p<CustomerRow>('SELECT * FROM customers ORDER BY created_at, customer_id'),
      insertLocation: p(
        `INSERT INTO locations (location_id, customer_id, name, sub_location_id, sub_location_name, link_code, region, notify_email, created_at)
         VALUES (@location_id, @customer_id, @name, @sub_location_id, @sub_location_name, @link_code, @region, @notify_email, @created_at)`,
      ),
      nextLocationId: p<{ id: number }>('SELECT COALESCE(MAX(location_id), 1000) + 1 AS id FROM locations'),
      location: p<LocationRow>('SELECT * FROM locations WHERE location_id = ?'),
      customerLocation: p<LocationRow>('SELECT * FROM locations WHERE location_id = ? AND customer_id = ?'),
      locationsByCode: p<LocationRow>('SELECT * FROM locations WHERE link_code = ? AND region = ? ORDER BY location_id'),
      locations: p<LocationRow>('SELECT * FROM locations ORDER BY location_id'),
      customerLocations: p<LocationRow>('SELECT * FROM locations WHERE customer_id = ? ORDER BY location_id'),
      updateLocation: p(
        `UPDATE locations SET name = @name, sub_location_id = @sub_location_id, sub_location_name = @sub_location_name,
         link_code = @link_code, region = @region, notify_email = @notify_email WHERE location_id = @location_id`,
      ),
      linkCodeTaken: p<{ n: number }>('SELECT COUNT(*) AS n FROM locations WHERE link_code = ? AND location_id <> ?'),
      insertConfig: p('INSERT INTO location_configs (location_id, record, version, updated_at) VALUES (?, ?, 1, ?)'),
      config: p<{ record: string; version: number }>('SELECT record, version FROM location_configs WHERE location_id = ?'),
      putConfig: p('UPDATE location_configs SET record = ?, version = version + 1, updated_at = ? WHERE location_id = ?'),
      bumpConfig: p('UPDATE location_configs SET version = version + 1 WHERE location_id = ?'),
      insertState: p(
        `INSERT INTO checkin_state (location_id, served_version, confirmed_version, contactless_pin, pin_rotated_at)
         VALUES (?, 1, 1, ?, ?)`,
      ),
      state: p<StateRow>(
        `SELECT l.customer_id, c.version, s.emergency, s.reprint_visit, s.served_version, s.confirmed_version,
                s.contactless_pin, s.previous_pin, s.pin_rotated_at
         FROM locations l JOIN location_configs c ON c.location_id = l.location_id
         JOIN checkin_state s ON s.location_id = l.location_id
         WHERE l.location_id = ?`,
      ),
      saveState: p(
        `UPDATE checkin_state SET emergency = @emergency, reprint_visit = @reprint_visit, served_version = @served_version,
         confirmed_version = @confirmed_version, contactless_pin = @contactless_pin, previous_pin = @previous_pin,
         pin_rotated_at = @pin_rotated_at WHERE location_id = @location_id`,
      ),
      hosts: p<HostRow>('SELECT * FROM hosts WHERE customer_id = ? ORDER BY surname, first_name, host_id'),
      host: p<HostRow>('SELECT * FROM hosts WHERE host_id = ?'),
      customerHost: p<HostRow>('SELECT * FROM hosts WHERE host_id = ? AND customer_id = ?'),
      insertHost: p(
        `INSERT INTO hosts (customer_id, first_name, surname, email, mobile, department, company, pin, hidden, locations, picture)
         VALUES (@customer_id, @first_name, @surname, @email, @mobile, @department, @company, @pin, @hidden, @locations, @picture)`,
      ),
      updateHost: p(
        `UPDATE hosts SET first_name = @first_name, surname = @surname, email = @email, mobile = @mobile, department = @department,
         company = @company, pin = @pin, hidden = @hidden, locations = @locations, picture = @picture WHERE host_id = @host_id`,
      ),
      deleteHost: p('DELETE FROM hosts WHERE host_id = ?'),
      pinUsed: p<{ n: number }>(
        `SELECT (SELECT COUNT(*) FROM hosts WHERE customer_id = @customer_id AND pin = @pin AND host_id <> @host_id)
              + (SELECT COUNT(*) FROM preregistrations WHERE customer_id = @customer_id AND pin = @pin) AS n`,
      ),
      // Visits and deliveries share one run of identifiers, so that the visitor list, which holds
      // both, never shows two records with the same UniqueID.
      nextRecordId: p<{ id: number }>(
        `SELECT MAX(COALESCE((SELECT MAX(visit_id) FROM visits), 0), COALESCE((SELECT MAX(delivery_id) FROM deliveries), 0)) + 1 AS id`,
      ),
      insertVisit: p(
        `INSERT INTO visits (visit_id, customer_id, location_id, sign_in_type, host_id, value1, value2, value3, value4, value5, value6,
           mobile, prereg_pin, time_in, same_as_prev_date, extra_fields, picture, way_to_sign_in,
           sub_location, assistance_notes, signature, induction, documents, document_id)
         VALUES (@visit_id, @customer_id, @location_id, @sign_in_type, @host_id, @value1, @value2, @value3, @value4, @value5, @value6,
           @mobile, @prereg_pin, @time_in, @same_as_prev_date, @extra_fields, @picture, @way_to_sign_in,
           @sub_location, @assistance_notes, @signature, @induction, @documents, @document_id)`,
      ),
      updateAnswers: p(
        `UPDATE visits SET host_id = @host_id, value1 = @value1, value2 = @value2, value3 = @value3, value4 = @value4,
           value5 = @value5, value6 = @value6, mobile = @mobile, prereg_pin = @prereg_pin, extra_fields = @extra_fields,
           picture = @picture, sub_location = @sub_location, assistance_notes = @assistance_notes, signature = @signature,
           induction = @induction, documents = @documents, document_id = @document_id
         WHERE visit_id = @visit_id`,
      ),
      printerLists: p<{ printers: unknown }>(`SELECT json_extract(record, '$.Printer') AS printers FROM location_configs WHERE json_valid(record)`),
      visit: p<VisitRow>('SELECT * FROM visits WHERE visit_id = ? AND customer_id = ?'),
      onSite: p<VisitRow>('SELECT * FROM visits WHERE location_id = ? AND time_out IS NULL ORDER BY time_in, visit_id'),
      visitorsOnSite: p<{ n: number }>(
        `SELECT COUNT(*) AS n FROM visits WHERE location_id = ? AND time_out IS NULL AND sign_in_type <> ? AND value5 <> 'Staff'`,
      ),
      recentVisits: p<VisitRow>('SELECT * FROM visits WHERE location_id = ? ORDER BY time_in DESC, visit_id DESC LIMIT ?'),
      visitsSince: p<VisitRow>(
        `SELECT * FROM visits WHERE location_id = ? AND time_in >= ? AND ended <> 'cancelled' AND visit_id <> ?
         ORDER BY time_in, visit_id`,
      ),
      setHost: p('UPDATE visits SET host_id = ? WHERE visit_id = ?'),
      setInduction: p('UPDATE visits SET induction = ? WHERE visit_id = ?'),
      setSubLocation: p('UPDATE visits SET sub_location = ? WHERE visit_id = ?'),
      signOut: p(
        `UPDATE visits SET time_out = @at, on_break = 0, ended = 'signed-out', way_out = @way
         WHERE visit_id = @visit_id AND time_out IS NULL`,
      ),
      signOutAnswers: p('UPDATE visits SET sign_out_fields = @fields, sign_out_picture = @picture WHERE visit_id = @visit_id'),
      cancelVisit: p(`UPDATE visits SET time_out = ?, on_break = 0, ended = 'cancelled' WHERE visit_id = ? AND time_out IS NULL`),
      backOnSite: p(
        `UPDATE visits SET time_out = NULL, ended = '', way_out = '', sign_out_fields = '[]', sign_out_picture = ''
         WHERE visit_id = ? AND ended = 'signed-out'`,
      ),
      insertFeedback: p('INSERT INTO feedback (visit_id, rating, notes, created_at) VALUES (@visit_id, @rating, @notes, @created_at)'),
      feedback: p<FeedbackRow>('SELECT * FROM feedback WHERE visit_id = ? ORDER BY created_at, feedback_id'),
      insertPrereg: p(
        `INSERT INTO preregistrations (customer_id, location_id, sign_in_type, host_id, first_name, surname, email, mobile, pin,
           qr_text, expected_on, created_at)
         VALUES (@customer_id, @location_id, @sign_in_type, @host_id, @first_name, @surname, @email, @mobile, @pin,
           @qr_text, @expected_on, @created_at)`,
      ),
      preregs: p<PreregRow>('SELECT * FROM preregistrations WHERE location_id = ? ORDER BY prereg_id'),
      prereg: p<PreregRow>('SELECT * FROM preregistrations WHERE prereg_id = ?'),
      insertDelivery: p(
        `INSERT INTO deliveries (delivery_id, customer_id, location_id, host_id, courier, reference, notes, time_in)
         VALUES (@delivery_id, @customer_id, @location_id, @host_id, @courier, @reference, @notes, @time_in)`,
      ),
      waitingDeliveries: p<DeliveryRow>('SELECT * FROM deliveries WHERE location_id = ? AND collected_at IS NULL ORDER BY time_in, delivery_id'),
      delivery: p<DeliveryRow>('SELECT * FROM deliveries WHERE delivery_id = ?'),
      insertNotice: p(
        `INSERT INTO outbox (created_at, customer_id, location_id, visit_id, kind, channel, recipient, subject, body)
         VALUES (@created_at, @customer_id, @location_id, @visit_id, @kind, @channel, @recipient, @subject, @body)`,
      ),
      outbox: p<NoticeRow>('SELECT * FROM outbox ORDER BY created_at DESC, notice_id DESC LIMIT ?'),
      putFile: p(
        `INSERT INTO files (path, customer_id, content_type, data, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET customer_id = excluded.customer_id, content_type = excluded.content_type,
           data = excluded.data, updated_at = excluded.updated_at`,
      ),
      file: p<FileRow>('SELECT * FROM files WHERE path = ?'),
    };
  }

  /**
   * Commits when fn returns and rolls back when it throws, passing the error on. fn has to do its
   * work synchronously, because the transaction ends as it returns. Nested calls are allowed:
   * better-sqlite3 turns the inner one into a savepoint, so addVisit can run inside a larger
   * transaction.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // Service settings

  setting(name: string): string | undefined {
    // Undefined means the setting was never stored; a stored empty string comes back as an empty
    // string.
    return this.s.getSetting.get(name)?.value;
  }

  setSetting(name: string, value: string): void {
    // Inserts the name or overwrites its value, so callers need not know whether it exists.
    this.s.setSetting.run(name, value);
  }

  // Customers and locations

  isEmpty(): boolean {
    // Looks at customers only. COUNT returns a row even for an empty table, which is why the
    // result is not checked for undefined.
    return this.s.countCustomers.get()!.n === 0;
  }

  addCustomer(row: CustomerRow): void {
    this.s.insertCustomer.run(row.customer_id, row.name, row.created_at);
  }

  customer(id: string): CustomerRow | undefined {
    return this.s.customer.get(id);
  }

  customers(): CustomerRow[] {
    return this.s.customers.all();
  }

  nextLocationId(): number {
    // Gives 1001 for an empty table and 1008 when the highest id is 1007. The number is only read,
    // not reserved, so the location has to be inserted before the next one is asked for.
    return this.s.nextLocationId.get()!.id;
  }

  /** Adds a location with its configuration record and a fresh check-in state. */
  addLocation(row: LocationRow, record: Record<string, unknown>, pin: string): void {
    // One transaction, because checkinState joins all three rows and would report a location with
    // only some of them as unknown.
    this.transaction(() => {
      // Comes first, since the other two rows refer to it by foreign key. The customer must
      // already exist for the same reason.
      this.s.insertLocation.run(row);
      this.s.insertConfig.run(row.location_id, JSON.stringify(record), row.created_at);
      // Served and confirmed version both start at 1, the version the configuration was just
      // inserted with, so a new location does not start with a refresh outstanding. The PIN counts
      // as rotated at the location's creation time.
      this.s.insertState.run(row.location_id, pin, row.created_at);
    });
  }

  location(id: number): LocationRow | undefined {
    return this.s.location.get(id);
  }

  /** The location only when it belongs to that customer. */
  customerLocation(id: number, customerId: string): LocationRow | undefined {
    // For an id that belongs to another customer the result is undefined, the same as for an id
    // that does not exist.
    return this.s.customerLocation.get(id, customerId);
  }

  locationsByLinkCode(code: string, region: string): LocationRow[] {
    // A code that exists in another region gives an empty list. As codes are unique, the list
    // holds at most one location.
    return this.s.locationsByCode.all(code, region);
  }

  locations(): LocationRow[] {
    return this.s.locations.all();
  }

  customerLocations(customerId: string): LocationRow[] {
    return this.s.customerLocations.all(customerId);
  }

  updateLocation(row: LocationRow): void {
    // Writes six columns and finds the row by location_id; the customer and the creation time in
    // the given row are ignored. The configuration version is not touched, so this alone does not
    // make a kiosk refresh.
    this.s.updateLocation.run(row);
  }

  linkCodeTaken(code: string, exceptLocation: number): boolean {
    // Ignores the region, matching the unique constraint on the column. Passing the location's own
    // id lets it keep its current code.
    return this.s.linkCodeTaken.get(code, exceptLocation)!.n > 0;
  }

  // Configuration and check-in state

  config(locationId: number): { record: Record<string, unknown>; version: number } | undefined {
    // The record is stored as JSON text and parsed on each call, so the caller gets its own
    // object; changing it has no effect until putConfig is called.
    const row = this.s.config.get(locationId);
    return row ? { record: JSON.parse(row.record) as Record<string, unknown>, version: row.version } : undefined;
  }

  /** Replaces the record; the new version makes the location's kiosks refresh. */
  putConfig(locationId: number, record: Record<string, unknown>, now: number): void {
    // The version is incremented inside the statement, for example from 4 to 5, and so does not
    // depend on what the caller read earlier. A location without a configuration row is left
    // without one, and no error is raised.
    this.s.putConfig.run(JSON.stringify(record), now, locationId);
  }

  /** The `Printer` text of every location's configuration that has one. */
  printerLists(): string[] {
    // Records that are not valid JSON are skipped by the query. A missing Printer gives null and a
    // numeric one gives a number, and the filter drops both. A Printer stored as an array or
    // object passes, because json_extract returns those as JSON text.
    return this.s.printerLists
      .all()
      .map((r) => r.printers)
      .filter((p): p is string => typeof p === 'string');
  }

  /** A refresh without a change of content. */
  bumpConfig(locationId: number): void {
    // Raises the version but leaves the record and updated_at alone, so updated_at still tells
    // when the content was last written.
    this.s.bumpConfig.run(locationId);
  }

  checkinState(locationId: number): { customerId: string; state: CheckinState } | undefined {
    // The joins need a row in all three tables, so a location lacking its configuration or
    // check-in row is undefined here too.
    const r = this.s.state.get(locationId);
    if (!r) return undefined;
    return {
      customerId: r.customer_id,
      state: {
        emergency: r.emergency === 1,
        reprintVisit: r.reprint_visit,
        configVersion: r.version,
        servedVersion: r.served_version,
        confirmedVersion: r.confirmed_version,
        pin: r.contactless_pin,
        previousPin: r.previous_pin,
        pinRotatedAt: r.pin_rotated_at,
      },
    };
  }

  /** Saves the check-in fields of a state; the configuration version is not among them. */
  saveCheckinState(locationId: number, st: CheckinState): void {
    // Leaving the configuration version out means that a putConfig made between reading a state
    // and saving it is not undone. The other fields are all written, so st has to be a complete
    // state, normally one from checkinState with changes applied. The emergency flag becomes 1 or
    // 0 because booleans cannot be bound.
    this.s.saveState.run({
      location_id: locationId,
      emergency: st.emergency ? 1 : 0,
      reprint_visit: st.reprintVisit,
      served_version: st.servedVersion,
      confirmed_version: st.confirmedVersion,
      contactless_pin: st.pin,
      previous_pin: st.previousPin,
      pin_rotated_at: st.pinRotatedAt,
    });
  }

  // Hosts

  hosts(customerId: string): HostRow[] {
    return this.s.hosts.all(customerId);
  }

  /**
   * Does not check who owns the host; customerHost is the variant for an id that must belong to a
   * given customer.
   */
  host(id: number): HostRow | undefined {
    return this.s.host.get(id);
  }

  customerHost(id: number, customerId: string): HostRow | undefined {
    return this.s.customerHost.get(id, customerId);
  }

  addHost(row: NewHost): number {
    // host_id is the table's rowid, so the last inserted rowid is the new id; Number is needed
    // because the library types it as number or bigint. A PIN already held by another host of the
    // customer throws, but one held by a pre-registration does not, which is what pinInUse is for.
    return Number(this.s.insertHost.run(row).lastInsertRowid);
  }

  updateHost(id: number, changes: HostChanges): void {
    // Reads the whole row first because the statement writes all ten columns; an unknown id ends
    // the call without an error.
    const current = this.host(id);
    if (!current) return;
    const next: HostRow = { ...current };
    // Only undefined means "keep". With { email: '', hidden: 1 } the address is emptied, the host
    // is hidden and the other eight columns keep their values.
    for (const k of HOST_COLUMNS) if (changes[k] !== undefined) (next as unknown as Record<string, unknown>)[k] = changes[k];
    this.s.updateHost.run(next);
  }

  deleteHost(id: number): void {
    // Visits, pre-registrations and deliveries hold the host id as plain text, so they neither
    // block the deletion nor change with it.
    this.s.deleteHost.run(id);
  }

  /** Whether a PIN is already held by another host or a pre-registration of the customer. */
  pinInUse(customerId: string, pin: string, exceptHost = 0): boolean {
    // Adds the matches from both tables, and pre-registrations count whether used or not.
    // exceptHost lets a host keep its own PIN while being edited; the default 0 excludes nobody,
    // as SQLite assigns ids from 1 upwards.
    return this.s.pinUsed.get({ customer_id: customerId, pin, host_id: exceptHost })!.n > 0;
  }

  // Visits

  private nextRecordId(): number {
    // With 41 as the highest visit and 57 as the highest delivery the result is 58; with both
    // tables empty it is 1. It reserves nothing, so it must be called in the same transaction as
    // the insert that uses the number.
    return this.s.nextRecordId.get()!.id;
  }

  addVisit(row: NewVisit): number {
    // Keeps choosing the id and inserting the row together, so that no other write can take the
    // same number in between.
    return this.transaction(() => {
      const id = this.nextRecordId();
      // The order of the spread matters: the defaults come first so that row can replace them, and
      // visit_id comes last so that nothing in row can. The JSON columns default to an empty list
      // and not to an empty string, so they can still be parsed.
      this.s.insertVisit.run({
        sub_location: '',
        assistance_notes: '',
        signature: '',
        induction: '[]',
        documents: '[]',
        document_id: '',
        ...row,
        visit_id: id,
      });
      return id;
    });
  }

  /** Writes a form's answers over a visit (a staff member answering the form again). */
  updateVisitAnswers(visitId: number, answers: VisitAnswers): void {
    // Replaces every answer column, extras included; there are no defaults here as in addVisit, so
    // the caller supplies them all. Sign-in type, times and the way of signing in stay as they
    // were, and an ended visit is not excluded.
    this.s.updateAnswers.run({ ...answers, visit_id: visitId });
  }

  visit(id: number, customerId: string): VisitRow | undefined {
    return this.s.visit.get(id, customerId);
  }

  onSite(locationId: number): VisitRow[] {
    // Oldest first, with the id deciding between equal times. Visits on a break are included,
    // since their time_out is still null.
    return this.s.onSite.all(locationId);
  }

  /** How many visitors are on site at a location: everyone signed in but staff. */
  visitorsOnSite(locationId: number, staffType: number): number {
    // A visit is left out if its type equals staffType or its value5 is 'Staff'. Of five people on
    // site, one with the staff type and another marked 'Staff', three are counted.
    return this.s.visitorsOnSite.get(locationId, staffType)?.n ?? 0;
  }

  /** The latest visits at a location, signed out and cancelled ones included, newest first. */
  recentVisits(locationId: number, limit: number): VisitRow[] {
    // Visits with the same start time are ordered by id, highest first. SQLite treats a negative
    // limit as no limit.
    return this.s.recentVisits.all(locationId, limit);
  }

  /** Visits at a location that began at or after a time and were not cancelled, but one. */
  visitsSince(locationId: number, since: number, exceptVisit = 0): VisitRow[] {
    // Includes visits that have since been signed out. The default 0 leaves nothing out, because
    // visit ids start at 1.
    return this.s.visitsSince.all(locationId, since, exceptVisit);
  }

  setVisitHost(visitId: number, hostId: string): void {
    // The parameters are positional and follow the SQL, so the new value comes before the id, the
    // reverse of this method's own arguments; the next two setters do the same.
    this.s.setHost.run(hostId, visitId);
  }

  setVisitInduction(visitId: number, inductionJson: string): void {
    // Stores the text unchanged, so the caller must pass valid JSON.
    this.s.setInduction.run(inductionJson, visitId);
  }

  setVisitSubLocation(visitId: number, subLocation: string): void {
    this.s.setSubLocation.run(subLocation, visitId);
  }

  /** Signs a visit out; false when it was not on site. */
  signOut(visitId: number, at: number, way: string): boolean {
    // The statement only matches a visit whose time_out is null, so a second sign-out changes no
    // row, returns false and keeps the first time and way.
    return this.s.signOut.run({ visit_id: visitId, at, way }).changes > 0;
  }

  setSignOutAnswers(visitId: number, fieldsJson: string, picture: string): void {
    // Does not check whether the visit has ended. signOut leaves these two columns alone, so the
    // two calls may come in either order, but backOnSite clears what was written.
    this.s.signOutAnswers.run({ visit_id: visitId, fields: fieldsJson, picture });
  }

  /** Ends a visit that is on site as cancelled; false when it was not on site. */
  cancelVisit(visitId: number, at: number): boolean {
    // Sets time_out just as a sign-out does, which takes the visit off the on-site list; only
    // ended tells the two apart.
    return this.s.cancelVisit.run(at, visitId).changes > 0;
  }

  /** Undoes a sign-out: the visit is on site again and its sign-out answers are gone. */
  backOnSite(visitId: number): boolean {
    // Applies only to a visit that ended as signed out. One that is on site or was cancelled is
    // left unchanged and gives false, so a cancellation cannot be undone this way.
    return this.s.backOnSite.run(visitId).changes > 0;
  }

  addFeedback(row: Omit<FeedbackRow, 'feedback_id'>): number {
    // Throws when the visit does not exist, because of the foreign key.
    return Number(this.s.insertFeedback.run(row).lastInsertRowid);
  }

  feedback(visitId: number): FeedbackRow[] {
    return this.s.feedback.all(visitId);
  }

  // Pre-registrations and deliveries

  addPrereg(row: NewPrereg): number {
    // Throws if the PIN is taken by another pre-registration of the customer or the QR text by any
    // at all. A host's PIN is not covered by those constraints, so pinInUse has to be asked
    // beforehand.
    return Number(this.s.insertPrereg.run(row).lastInsertRowid);
  }

  preregs(locationId: number): PreregRow[] {
    // Used ones are included, in the order of their ids; callers can tell them apart by used_at.
    return this.s.preregs.all(locationId);
  }

  prereg(id: number): PreregRow | undefined {
    return this.s.prereg.get(id);
  }

  addDelivery(row: NewDelivery): number {
    // The same pattern as addVisit, and needed for the same reason: the id must still be free in
    // both tables when the row is written.
    return this.transaction(() => {
      const id = this.nextRecordId();
      this.s.insertDelivery.run({ ...row, delivery_id: id });
      return id;
    });
  }

  waitingDeliveries(locationId: number): DeliveryRow[] {
    // Longest waiting first.
    return this.s.waitingDeliveries.all(locationId);
  }

  delivery(id: number): DeliveryRow | undefined {
    // Looks up by id alone, so a caller acting for one customer has to compare customer_id itself.
    return this.s.delivery.get(id);
  }

  // Outbox and files

  addNotice(row: NewNotice): number {
    // Only records the notice and returns its id; nothing is sent from here.
    return Number(this.s.insertNotice.run(row).lastInsertRowid);
  }

  outbox(limit: number): NoticeRow[] {
    // Newest first, with the higher id first among notices of the same time.
    return this.s.outbox.all(limit);
  }

  putFile(path: string, customerId: string | null, contentType: string, data: Buffer, now: number): void {
    // Storing to an existing path replaces the content, type, owner and time together, so no old
    // value remains beside the new data.
    this.s.putFile.run(path, customerId, contentType, data, now);
  }

  file(path: string): FileRow | undefined {
    // Matches the path exactly, in the form the dashboard routes build it, such as Backgrounds/
    // followed by the file name.
    return this.s.file.get(path);
  }
}
