// The dashboard's actions as a JSON API under /admin/api/, for scripts, tests and the admin
// command line. Every request carries "Authorization: Bearer <token>"; without the right token
// it gets a 401 and changes nothing. Bodies are checked against their schemas before anything
// is touched.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { checkinReply, requestReprint, setEmergency } from './checkin-state.ts';
import { changeState, currentState, freshPin } from './checkins.ts';
import { defaultConfig, readConfigRecord } from './config-record.ts';
import type { ServiceContext } from './context.ts';
import type { HostChanges, HostRow, LocationRow, VisitRow } from './db/store.ts';
import { sameSecret } from './dashboard.ts';
import { newCustomerId, newDigits, newLinkCode, newPortalKey, newPreregQr } from './ids.ts';
import { normaliseLinkCode } from './endpoints/link.ts';
import { noticeRecord } from './outbox.ts';
import { deliveryRecord, hostRecord, locationTimeZone, visitRecord } from './records.ts';
import { localDate } from './timefmt.ts';
import { REGIONS } from '../src/service/settings.ts';

/**
 * Builds a JSON-schema fragment for a string with an upper length. Keys in extra are spread last,
 * so str(60, { minLength: 1 }) gives a required-to-be-non-empty text of at most 60 characters. An
 * empty string passes unless extra forbids it.
 */
const str = (maxLength: number, extra: Record<string, unknown> = {}) => ({ type: 'string', maxLength, ...extra });
/**
 * Ids arrive as text in the path. The pattern refuses signs, leading zeros and zero itself, and
 * twelve digits is few enough for Number() in location() to convert exactly.
 */
const LOCATION_PARAMS = { type: 'object', required: ['LocationID'], properties: { LocationID: str(12, { pattern: '^[1-9][0-9]{0,11}$' }) } };
const CUSTOMER_PARAMS = { type: 'object', required: ['CustomerID'], properties: { CustomerID: str(32, { pattern: '^[0-9a-f]{32}$' }) } };
const HOST_PARAMS = {
  type: 'object',
  required: ['CustomerID', 'UniqueID'],
  properties: { CustomerID: str(32, { pattern: '^[0-9a-f]{32}$' }), UniqueID: str(16, { pattern: '^[1-9][0-9]{0,15}$' }) },
};
const VISIT_PARAMS = {
  type: 'object',
  required: ['LocationID', 'UniqueID'],
  properties: { LocationID: str(12, { pattern: '^[1-9][0-9]{0,11}$' }), UniqueID: str(16, { pattern: '^[1-9][0-9]{0,15}$' }) },
};
/**
 * A PIN stays text so that leading zeros survive: "0042" and "42" are different values, and "42"
 * is refused as too short. The empty string is refused too, so a host's PIN can be changed here
 * but not blanked.
 */
const PIN = str(10, { pattern: '^[0-9]{3,10}$' });
/**
 * Location ids joined by semicolons, or the empty string. "12;40" passes; "12;" and "012" do not.
 */
const LOCATION_LIST = str(400, { pattern: '^([1-9][0-9]{0,11}(;[1-9][0-9]{0,11})*)?$' });
/**
 * The limit counts characters of the data URL, not bytes of the image. Base64 spends four
 * characters on three bytes, so 2,800,000 characters hold roughly 2.1 million bytes. At least one
 * base64 character is needed, so an empty string cannot be sent to remove a picture. decodePicture
 * relies on the prefix having been matched here.
 */
const PICTURE = str(2_800_000, { pattern: '^data:image/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$' });

/**
 * Shared by the create and the change route for hosts. No field is marked as required here; the
 * create route adds that for Firstname. Keep the keys in step with HostBody and hostChanges, since
 * a field missing from either does not reach the store.
 */
const HOST_FIELDS = {
  Firstname: str(60, { minLength: 1 }),
  Surname: str(60),
  Email: str(120),
  Mobile: str(20),
  Department: str(80),
  Company: str(80),
  Pin: PIN,
  Hidden: { type: 'boolean' },
  Locations: LOCATION_LIST,
  Picture: PICTURE,
};

/**
 * Shared by the create and the change route for locations. SubLocation is limited to letters,
 * digits, underscore and hyphen, and LinkCode is still in the form the caller typed:
 * normaliseLinkCode is applied in the handlers before the code is compared or stored.
 */
const LOCATION_FIELDS = {
  Location: str(100, { minLength: 1 }),
  SubLocation: str(64, { minLength: 1, pattern: '^[A-Za-z0-9_-]+$' }),
  SubLocationName: str(100),
  LinkCode: str(64, { minLength: 9, pattern: '^[A-Za-z0-9-]+$' }),
  Region: { type: 'string', enum: [...REGIONS] },
  NotifyEmail: str(120),
};

/**
 * The compile-time view of HOST_FIELDS; the schema does the run-time checking. An undefined field
 * means the caller did not send it, which the change route must keep apart from an empty string.
 */
type HostBody = Partial<{
  Firstname: string;
  Surname: string;
  Email: string;
  Mobile: string;
  Department: string;
  Company: string;
  Pin: string;
  Hidden: boolean;
  Locations: string;
  Picture: string;
}>;

type LocationBody = Partial<{ Location: string; SubLocation: string; SubLocationName: string; LinkCode: string; Region: string; NotifyEmail: string }>;

/**
 * Thrown by the helpers and handlers below to end a request with a chosen status. The message goes
 * to the caller word for word through the plugin's error handler, so it must not carry internal
 * detail.
 */
class AdminError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

/**
 * The helpers here close over ctx and its store, and the routes are then registered in a plugin of
 * their own. Store calls are synchronous and the handlers never await, so within this process no
 * other request runs between a check such as pinInUse and the write that depends on it. Making a
 * handler asynchronous would open that gap.
 */
export function registerAdminApi(app: FastifyInstance, ctx: ServiceContext, token: string): void {
  const { store } = ctx;
  // The whole header value is compared, scheme included, so "bearer" in lower case does not match.
  const expected = `Bearer ${token}`;

  // Throws instead of returning nothing, so a handler that calls this first can use the row
  // without checks and has changed nothing when the id is unknown.
  const location = (id: string): LocationRow => {
    const row = store.location(Number(id));
    if (!row) throw new AdminError(404, 'no such location');
    return row;
  };
  // Hands the id back once the customer is known to exist, so that the call can stand inside
  // another, as in store.hosts(customer(id)).
  const customer = (id: string) => {
    if (!store.customer(id)) throw new AdminError(404, 'no such customer');
    return id;
  };
  // A location without a stored config passes undefined on to locationTimeZone, which decides what
  // zone applies then.
  const zoneOf = (l: LocationRow) => locationTimeZone(store.config(l.location_id)?.record);

  // Joins the live check-in state with the location's row. The state is spread first, so a key
  // named again below it takes the row's value.
  const locationSummary = (l: LocationRow) => {
    // The assertion holds only for a location already in the store. That is why the create route
    // calls addLocation before it builds this summary.
    const state = currentState(ctx, l.location_id)!.state;
    // No recorded check-in gives undefined here and null in the reply, so the key is still present
    // in the JSON, where an undefined value would be dropped.
    const last = ctx.lastCheckin.get(l.location_id);
    return {
      ...checkinReply(state, l.customer_id),
      CustomerID: l.customer_id,
      Customer: store.customer(l.customer_id)?.name ?? '',
      LocationID: String(l.location_id),
      Location: l.name,
      SubLocation: l.sub_location_id,
      SubLocationName: l.sub_location_name,
      LinkCode: l.link_code,
      Region: l.region,
      NotifyEmail: l.notify_email,
      LastCheckin: last === undefined ? null : new Date(last).toISOString(),
    };
  };

  // Columns stored as JSON text are returned as structured values. Text that does not parse is
  // returned as it stands, so one odd column does not make the whole visit unreadable.
  const parsed = (json: string): unknown => {
    try {
      return JSON.parse(json);
    } catch {
      return json;
    }
  };
  // The cancelled test comes first, so a cancelled visit reads "cancelled" whether or not it has a
  // time_out.
  const status = (v: VisitRow) => (v.ended === 'cancelled' ? 'cancelled' : v.time_out === null ? 'on site' : 'signed out');
  const feedbackOf = (v: VisitRow) => store.feedback(v.visit_id).map((f) => ({ Rating: f.rating, Notes: f.notes, Time: new Date(f.created_at).toISOString() }));
  /** A visit as the dashboard lists it: the kiosk's record, how it began and ended, and its feedback. */
  const visitSummary = (v: VisitRow, zone: string) => ({
    ...visitRecord(v, zone, false),
    Status: status(v),
    WayToSignIn: v.way_to_sign_in,
    WayOut: v.way_out,
    Feedback: feedbackOf(v),
  });
  /** Everything the service holds of a visit. */
  const visitDetail = (v: VisitRow, zone: string) => ({
    ...visitSummary(v, zone),
    Picture: v.picture,
    SubLocation: v.sub_location,
    AssistanceNotes: v.assistance_notes,
    Signature: v.signature,
    Induction: parsed(v.induction),
    DocumentID: v.document_id,
    Documents: parsed(v.documents),
    SignOutFields: parsed(v.sign_out_fields),
    SignOutPicture: v.sign_out_picture,
  });

  // The PIN in use belongs to the check-in state, not to the config record. It is spread in last
  // and so replaces any ContactlessPin the record holds.
  const kioskConfig = (l: LocationRow) => ({ ...store.config(l.location_id)!.record, ContactlessPin: currentState(ctx, l.location_id)!.state.pin });

  /** A host picture given as a data URL, checked to be the image it says it is. */
  const decodePicture = (dataUrl: string) => {
    // The PICTURE schema lets through just the two prefixes, so whatever is not PNG here is JPEG.
    const png = dataUrl.startsWith('data:image/png');
    // Decodes what follows the first comma. For "data:image/png;base64," the comma is at index 21,
    // so the data starts at 22.
    const data = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    // Compares the opening bytes with the declared type: four for PNG, two for JPEG. A JPEG
    // labelled as PNG fails, and so does data too short to hold the signature. The rest of the
    // image is not examined.
    const magicOk = png ? data.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47])) : data[0] === 0xff && data[1] === 0xd8;
    if (!magicOk) throw new AdminError(400, 'Picture is not a PNG or JPEG image');
    return { png, data };
  };

  /** Stores a checked picture; returns its path on the dashboard host. */
  const savePicture = (customerId: string, hostId: number, picture: { png: boolean; data: Buffer }): string => {
    // The name comes from the host's id, so the host must have been added first. Host 12 gets
    // 12.png or 12.jpg, and a new picture of the same kind is written to the same path.
    const path = `HostPictures/${customerId}/${hostId}.${picture.png ? 'png' : 'jpg'}`;
    store.putFile(path, customerId, picture.png ? 'image/png' : 'image/jpeg', picture.data, ctx.now());
    return path;
  };

  // Translates the request's names to the store's. Fields that were not sent stay undefined, and
  // hidden has three outcomes: undefined when absent, otherwise 1 or 0. Turning an absent Hidden
  // into 0 would unhide a host on an unrelated change. The picture is left out because its path
  // exists only after savePicture has run.
  const hostChanges = (b: HostBody): HostChanges => ({
    first_name: b.Firstname,
    surname: b.Surname,
    email: b.Email,
    mobile: b.Mobile,
    department: b.Department,
    company: b.Company,
    pin: b.Pin,
    hidden: b.Hidden === undefined ? undefined : b.Hidden ? 1 : 0,
    locations: b.Locations,
  });

  // Picks the length for a host's generated PIN from all the customer's locations, taking the
  // longest so that one PIN suits them together. A missing setting becomes NaN and is filtered
  // out, as is a value outside 3 to 10. Settings of 6, 8 and none give 8; no usable setting gives
  // 4, and a lone 3 also gives 4.
  const pinLength = (customerId: string) => {
    const lengths = store.customerLocations(customerId).map((l) => Number(store.config(l.location_id)?.record.PinLength));
    const best = Math.max(4, ...lengths.filter((n) => Number.isInteger(n) && n >= 3 && n <= 10));
    return Math.min(best, 10);
  };
  // Draws random PINs until one is free for the customer. The cap of 1000 draws ends the loop with
  // a 409 when PINs of this length have run short. The result is not reserved, so the caller has
  // to store it before another is drawn.
  const unusedPin = (customerId: string, length: number) => {
    for (let i = 0; i < 1000; i++) {
      const pin = newDigits(length);
      if (!store.pinInUse(customerId, pin)) return pin;
    }
    throw new AdminError(409, 'no free PIN of that length');
  };

  // Fastify keeps hooks and error handlers inside the plugin that adds them, so the token check
  // and the error format below cover these routes and leave the rest of the app alone. A route
  // added outside this callback would not have the token check.
  void app.register(
    (api, _opts, done) => {
      // onRequest runs before the body is parsed and validated, so a caller without the token gets
      // the 401 and learns nothing about the schemas.
      api.addHook('onRequest', (request, reply, next) => {
        const auth = request.headers.authorization;
        // A request without the header has undefined here, and the type test keeps that from
        // reaching sameSecret.
        if (typeof auth !== 'string' || !sameSecret(auth, expected)) {
          void reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'a valid admin token is required' });
          // Returning without calling next() stops the request; the reply has already been sent.
          return;
        }
        next();
      });
      // Three cases, tested in order: an AdminError keeps its own status and message, an error
      // carrying a 4xx statusCode (such as Fastify's validation failures) passes through, and the
      // rest becomes a 500.
      api.setErrorHandler((err: { statusCode?: number; status?: number; message?: string }, request, reply: FastifyReply) => {
        if (err instanceof AdminError) return reply.code(err.status).send({ error: err.message });
        const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
        // The real error goes to the log, while the caller sees just "internal error".
        if (status === 500) request.log.error(err);
        return reply.code(status).send({ error: status === 500 ? 'internal error' : (err.message ?? 'bad request') });
      });

      // Service

      api.get('/service', () => ({ available: ctx.available, region: ctx.config.region }));
      api.post<{ Body: { available: boolean } }>(
        '/service',
        { schema: { body: { type: 'object', required: ['available'], additionalProperties: false, properties: { available: { type: 'boolean' } } } } },
        (req) => {
          // Changes the shared context object in memory, so other code reading ctx.available sees
          // it at once. Nothing is written to the store here.
          ctx.available = req.body.available;
          return { available: ctx.available, region: ctx.config.region };
        },
      );

      // Customers and locations

      api.get('/customers', () => store.customers().map((c) => ({ CustomerID: c.customer_id, Name: c.name })));
      api.post<{ Body: { Name: string } }>(
        '/customers',
        { schema: { body: { type: 'object', required: ['Name'], additionalProperties: false, properties: { Name: str(100, { minLength: 1 }) } } } },
        (req, reply) => {
          const id = newCustomerId();
          store.addCustomer({ customer_id: id, name: req.body.Name, created_at: ctx.now() });
          return reply.code(201).send({ CustomerID: id, Name: req.body.Name });
        },
      );

      api.get('/locations', () => store.locations().map(locationSummary));

      api.post<{ Body: LocationBody & { CustomerID: string; Location: string } }>(
        '/locations',
        {
          schema: {
            body: {
              type: 'object',
              required: ['CustomerID', 'Location'],
              additionalProperties: false,
              properties: { CustomerID: CUSTOMER_PARAMS.properties.CustomerID, ...LOCATION_FIELDS },
            },
          },
        },
        (req, reply) => {
          const b = req.body;
          // Called for its 404; the returned id is not needed.
          customer(b.CustomerID);
          const code = b.LinkCode ? normaliseLinkCode(b.LinkCode)! : newLinkCode();
          // There is no location to leave out of the comparison yet, hence the 0. The change route
          // passes the location's own id.
          if (store.linkCodeTaken(code, 0)) throw new AdminError(409, 'that link code is taken');
          // The id is needed before the row is built, because SubLocation defaults to it as text:
          // location 7 gets sub-location "7".
          const id = store.nextLocationId();
          const subName = b.SubLocationName ?? 'Reception';
          const row: LocationRow = {
            location_id: id,
            customer_id: b.CustomerID,
            name: b.Location,
            sub_location_id: b.SubLocation ?? String(id),
            sub_location_name: subName,
            link_code: code,
            region: b.Region ?? ctx.config.region,
            notify_email: b.NotifyEmail ?? '',
            created_at: ctx.now(),
          };
          // The row, its starting config and its first check-in PIN are stored together, so the
          // summary on the next line finds a state to read.
          store.addLocation(row, defaultConfig({ name: b.Location, subLocationName: subName, portalKey: newPortalKey() }), freshPin());
          return reply.code(201).send(locationSummary(row));
        },
      );

      api.patch<{ Params: { LocationID: string }; Body: LocationBody }>(
        '/locations/:LocationID',
        { schema: { params: LOCATION_PARAMS, body: { type: 'object', additionalProperties: false, properties: LOCATION_FIELDS } } },
        (req) => {
          const cur = location(req.params.LocationID);
          const b = req.body;
          const code = b.LinkCode ? normaliseLinkCode(b.LinkCode)! : cur.link_code;
          // Runs even when the code is unchanged, so the location's own id is passed to keep it
          // from clashing with itself.
          if (store.linkCodeTaken(code, cur.location_id)) throw new AdminError(409, 'that link code is taken');
          // Starts from the current row, which preserves the ids and created_at. Because the
          // fallback is ??, an empty string counts as a value: NotifyEmail "" clears the address,
          // while leaving it out keeps it.
          const next: LocationRow = {
            ...cur,
            name: b.Location ?? cur.name,
            sub_location_id: b.SubLocation ?? cur.sub_location_id,
            sub_location_name: b.SubLocationName ?? cur.sub_location_name,
            link_code: code,
            region: b.Region ?? cur.region,
            notify_email: b.NotifyEmail ?? cur.notify_email,
          };
          store.updateLocation(next);
          return locationSummary(next);
        },
      );

      // Configuration and check-in state

      api.get<{ Params: { LocationID: string } }>('/locations/:LocationID/config', { schema: { params: LOCATION_PARAMS } }, (req) =>
        kioskConfig(location(req.params.LocationID)),
      );

      // Shared end of the two config routes. The answer is read back from the store after the
      // transaction, so the caller sees the stored record with the current PIN over it.
      const saveConfig = (l: LocationRow, record: Record<string, unknown>) => {
        store.transaction(() => {
          store.putConfig(l.location_id, record, ctx.now());
        });
        return kioskConfig(l);
      };

      // No body schema is given; readConfigRecord does the checking, and its error text becomes
      // the 400. The record it returns replaces the stored one, where PATCH merges.
      api.put<{ Params: { LocationID: string }; Body: unknown }>('/locations/:LocationID/config', { schema: { params: LOCATION_PARAMS } }, (req) => {
        const l = location(req.params.LocationID);
        const read = readConfigRecord(req.body);
        if ('error' in read) throw new AdminError(400, read.error);
        return saveConfig(l, read.record);
      });

      api.patch<{ Params: { LocationID: string }; Body: unknown }>('/locations/:LocationID/config', { schema: { params: LOCATION_PARAMS } }, (req) => {
        const l = location(req.params.LocationID);
        const read = readConfigRecord(req.body);
        if ('error' in read) throw new AdminError(400, read.error);
        // A shallow merge: keys in the new record win and the others keep their stored values. A
        // nested object or list is replaced whole, not merged.
        return saveConfig(l, { ...store.config(l.location_id)!.record, ...read.record });
      });

      api.get<{ Params: { LocationID: string } }>('/locations/:LocationID/state', { schema: { params: LOCATION_PARAMS } }, (req) => {
        const l = location(req.params.LocationID);
        return checkinReply(currentState(ctx, l.location_id)!.state, l.customer_id);
      });

      api.post<{ Params: { LocationID: string }; Body: { on: boolean } }>(
        '/locations/:LocationID/emergency',
        { schema: { params: LOCATION_PARAMS, body: { type: 'object', required: ['on'], additionalProperties: false, properties: { on: { type: 'boolean' } } } } },
        (req) => {
          const l = location(req.params.LocationID);
          // changeState applies the function to the location's state and returns the result. The
          // assertion rests on location() having found the row just before.
          return checkinReply(changeState(ctx, l.location_id, (s) => setEmergency(s, req.body.on))!, l.customer_id);
        },
      );

      api.post<{ Params: { LocationID: string }; Body: { UniqueID: string } }>(
        '/locations/:LocationID/reprint',
        {
          schema: {
            params: LOCATION_PARAMS,
            body: { type: 'object', required: ['UniqueID'], additionalProperties: false, properties: { UniqueID: str(16, { pattern: '^[1-9][0-9]{0,15}$' }) } },
          },
        },
        (req) => {
          const l = location(req.params.LocationID);
          // The lookup is by customer, and a customer can have several locations.
          const v = store.visit(Number(req.body.UniqueID), l.customer_id);
          // Narrows the visit to this location. A visit that does not exist and one at a sister
          // location get the same 404.
          if (!v || v.location_id !== l.location_id) throw new AdminError(404, 'no such visit at this location');
          return checkinReply(changeState(ctx, l.location_id, (s) => requestReprint(s, req.body.UniqueID))!, l.customer_id);
        },
      );

      api.post<{ Params: { LocationID: string } }>('/locations/:LocationID/refresh', { schema: { params: LOCATION_PARAMS } }, (req) => {
        const l = location(req.params.LocationID);
        // Comes before the state is read, so the reply reflects the bump.
        store.bumpConfig(l.location_id);
        return checkinReply(currentState(ctx, l.location_id)!.state, l.customer_id);
      });

      // People on site

      api.get<{ Params: { LocationID: string }; Querystring: { pictures?: string } }>(
        '/locations/:LocationID/onsite',
        { schema: { params: LOCATION_PARAMS, querystring: { type: 'object', properties: { pictures: { type: 'string', enum: ['true', 'false'] } } } } },
        (req) => {
          const l = location(req.params.LocationID);
          const zone = zoneOf(l);
          // Query values are text, and "false" would be truthy, so the flag is compared with
          // "true". Leaving it out means no pictures.
          return store.onSite(l.location_id).map((v) => ({ ...visitRecord(v, zone, req.query.pictures === 'true'), WayToSignIn: v.way_to_sign_in }));
        },
      );

      api.get<{ Params: { LocationID: string }; Querystring: { limit?: string } }>(
        '/locations/:LocationID/visits',
        { schema: { params: LOCATION_PARAMS, querystring: { type: 'object', properties: { limit: str(4, { pattern: '^[1-9][0-9]{0,3}$' }) } } } },
        (req) => {
          const l = location(req.params.LocationID);
          const zone = zoneOf(l);
          // The schema allows 1 to 9999; without a limit the 50 most recent are listed.
          return store.recentVisits(l.location_id, Number(req.query.limit ?? 50)).map((v) => visitSummary(v, zone));
        },
      );

      api.get<{ Params: { LocationID: string; UniqueID: string } }>('/locations/:LocationID/visits/:UniqueID', { schema: { params: VISIT_PARAMS } }, (req) => {
        const l = location(req.params.LocationID);
        const v = store.visit(Number(req.params.UniqueID), l.customer_id);
        // Same rule as for a reprint: the visit must belong to the location in the path, not just
        // to its customer.
        if (!v || v.location_id !== l.location_id) throw new AdminError(404, 'no such visit at this location');
        return visitDetail(v, zoneOf(l));
      });

      api.post<{ Params: { LocationID: string }; Body: Record<string, string | number | undefined> }>(
        '/locations/:LocationID/visits',
        {
          schema: {
            params: LOCATION_PARAMS,
            body: {
              type: 'object',
              required: ['Value1'],
              additionalProperties: false,
              properties: {
                SignInType: { type: 'integer', minimum: 1, maximum: 999 },
                HostID: str(16, { pattern: '^([1-9][0-9]{0,15})?$' }),
                Value1: str(100, { minLength: 1 }),
                Value2: str(100),
                Value3: str(120),
                Value4: str(200),
                Value5: str(200),
                Value6: str(200),
                Mobile: str(20),
                PreRegPin: str(10),
                Picture: PICTURE,
              },
            },
          },
        },
        (req, reply) => {
          const l = location(req.params.LocationID);
          const b = req.body;
          // A missing HostID and an empty one both mean a visit without a host, and the check
          // below is skipped.
          const hostId = String(b.HostID ?? '');
          if (hostId && !store.customerHost(Number(hostId), l.customer_id)) throw new AdminError(404, 'no such host');
          // Reads a body field by name as text, with "" for one that was not sent.
          const s = (k: string) => String(b[k] ?? '');
          // Fields the dashboard does not ask for get fixed values, and way_to_sign_in records
          // where the visit came from. Mobile uses || instead of ?? because s() has already turned
          // a missing number into "", which is stored as "0".
          const id = store.addVisit({
            customer_id: l.customer_id,
            location_id: l.location_id,
            sign_in_type: Number(b.SignInType ?? 1),
            host_id: hostId,
            value1: s('Value1'),
            value2: s('Value2'),
            value3: s('Value3'),
            value4: s('Value4'),
            value5: s('Value5'),
            value6: s('Value6'),
            mobile: s('Mobile') || '0',
            prereg_pin: s('PreRegPin'),
            time_in: ctx.now(),
            same_as_prev_date: 'false',
            extra_fields: '[]',
            picture: s('Picture'),
            way_to_sign_in: 'Dashboard',
          });
          return reply.code(201).send(visitRecord(store.visit(id, l.customer_id)!, zoneOf(l), false));
        },
      );

      api.post<{ Params: { LocationID: string; UniqueID: string } }>('/locations/:LocationID/visits/:UniqueID/signout', { schema: { params: VISIT_PARAMS } }, (req) => {
        const l = location(req.params.LocationID);
        const v = store.visit(Number(req.params.UniqueID), l.customer_id);
        if (!v || v.location_id !== l.location_id) throw new AdminError(404, 'no such visit at this location');
        // signOut's result decides the outcome: a falsy one means the visit was not open, so
        // signing out twice gives a 409.
        if (!store.signOut(v.visit_id, ctx.now(), 'Dashboard')) throw new AdminError(409, 'the visit is already signed out');
        // Fetched again because v still holds the values from before the sign-out.
        return visitRecord(store.visit(v.visit_id, l.customer_id)!, zoneOf(l), false);
      });

      // Pre-registrations and deliveries

      api.get<{ Params: { LocationID: string } }>('/locations/:LocationID/preregistrations', { schema: { params: LOCATION_PARAMS } }, (req) =>
        store.preregs(location(req.params.LocationID).location_id).map((p) => ({
          UniqueID: `P${p.prereg_id}`,
          Firstname: p.first_name,
          Surname: p.surname,
          Email: p.email,
          Mobile: p.mobile,
          HostID: p.host_id,
          SignInType: p.sign_in_type,
          ExpectedOn: p.expected_on,
          Pin: p.pin,
          QR: p.qr_text,
          Used: p.used_at !== null,
        })),
      );

      api.post<{
        Params: { LocationID: string };
        Body: { Firstname: string; Surname?: string; Email?: string; Mobile?: string; HostID?: string; SignInType?: number; ExpectedOn?: string; Pin?: string };
      }>(
        '/locations/:LocationID/preregistrations',
        {
          schema: {
            params: LOCATION_PARAMS,
            body: {
              type: 'object',
              required: ['Firstname'],
              additionalProperties: false,
              properties: {
                Firstname: str(60, { minLength: 1 }),
                Surname: str(60),
                Email: str(120),
                Mobile: str(20),
                HostID: str(16, { pattern: '^([1-9][0-9]{0,15})?$' }),
                SignInType: { type: 'integer', minimum: 1, maximum: 999 },
                ExpectedOn: str(10, { pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
                Pin: PIN,
              },
            },
          },
        },
        (req, reply) => {
          const l = location(req.params.LocationID);
          const b = req.body;
          if (b.HostID && !store.customerHost(Number(b.HostID), l.customer_id)) throw new AdminError(404, 'no such host');
          // A missing setting becomes NaN, which fails the integer test on the next line.
          const length = Number(store.config(l.location_id)?.record.PinLength);
          // Uses this location's own length, unlike hosts, whose PIN length is taken over all
          // locations. A PinLength of 3 gives three digits here; 12 or none gives 4.
          const pin = b.Pin ?? unusedPin(l.customer_id, Number.isInteger(length) && length >= 3 && length <= 10 ? length : 4);
          // Matters for a PIN the caller chose; a generated one has just been found free.
          if (store.pinInUse(l.customer_id, pin)) throw new AdminError(409, 'that PIN is in use');
          const qr = newPreregQr(l.customer_id);
          // Without ExpectedOn the visitor is expected today by the location's own calendar. At
          // 23:30 UTC, a location one hour ahead is already on the next day.
          const id = store.addPrereg({
            customer_id: l.customer_id,
            location_id: l.location_id,
            sign_in_type: b.SignInType ?? 1,
            host_id: b.HostID ?? '',
            first_name: b.Firstname,
            surname: b.Surname ?? '',
            email: b.Email ?? '',
            mobile: b.Mobile ?? '',
            pin,
            qr_text: qr,
            expected_on: b.ExpectedOn ?? localDate(ctx.now(), zoneOf(l)),
            created_at: ctx.now(),
          });
          // The P prefix marks the id as a pre-registration's: row 17 is sent as "P17", the same
          // form the list route uses.
          return reply.code(201).send({ UniqueID: `P${id}`, Pin: pin, QR: qr });
        },
      );

      api.post<{ Params: { LocationID: string }; Body: { HostID: string; Courier?: string; Reference?: string; Notes?: string } }>(
        '/locations/:LocationID/deliveries',
        {
          schema: {
            params: LOCATION_PARAMS,
            body: {
              type: 'object',
              required: ['HostID'],
              additionalProperties: false,
              properties: { HostID: str(16, { pattern: '^[1-9][0-9]{0,15}$' }), Courier: str(80), Reference: str(80), Notes: str(500) },
            },
          },
        },
        (req, reply) => {
          const l = location(req.params.LocationID);
          // The host row is kept because the reply's delivery record needs it as well as the
          // check.
          const host = store.customerHost(Number(req.body.HostID), l.customer_id);
          if (!host) throw new AdminError(404, 'no such host');
          const id = store.addDelivery({
            customer_id: l.customer_id,
            location_id: l.location_id,
            host_id: req.body.HostID,
            courier: req.body.Courier ?? '',
            reference: req.body.Reference ?? '',
            notes: req.body.Notes ?? '',
            time_in: ctx.now(),
          });
          return reply.code(201).send(deliveryRecord(store.delivery(id)!, host, zoneOf(l)));
        },
      );

      // Outbox

      api.get<{ Querystring: { limit?: string } }>(
        '/outbox',
        { schema: { querystring: { type: 'object', properties: { limit: str(4, { pattern: '^[1-9][0-9]{0,3}$' }) } } } },
        (req) => store.outbox(Number(req.query.limit ?? 100)).map(noticeRecord),
      );

      // Hosts

      const adminHost = (h: HostRow) => ({ ...hostRecord(h), Mobile: h.mobile });

      // An unknown customer gets a 404 through customer(), so an empty list means a customer
      // without hosts.
      api.get<{ Params: { CustomerID: string } }>('/customers/:CustomerID/hosts', { schema: { params: CUSTOMER_PARAMS } }, (req) =>
        store.hosts(customer(req.params.CustomerID)).map(adminHost),
      );

      api.post<{ Params: { CustomerID: string }; Body: HostBody & { Firstname: string } }>(
        '/customers/:CustomerID/hosts',
        { schema: { params: CUSTOMER_PARAMS, body: { type: 'object', required: ['Firstname'], additionalProperties: false, properties: HOST_FIELDS } } },
        (req, reply) => {
          const c = customer(req.params.CustomerID);
          const b = req.body;
          // Skipped when no PIN was sent; the insert below then draws a free one.
          if (b.Pin && store.pinInUse(c, b.Pin)) throw new AdminError(409, 'that PIN is in use');
          // Decoded before the transaction, so a wrong image is refused before a host is added.
          const picture = b.Picture ? decodePicture(b.Picture) : undefined;
          // The host is added with an empty picture because the file's path needs its id. The
          // transaction keeps the insert, the file and the path update together: a failure while
          // saving the picture does not leave a half-made host.
          const id = store.transaction(() => {
            const hostId = store.addHost({
              customer_id: c,
              first_name: b.Firstname,
              surname: b.Surname ?? '',
              email: b.Email ?? '',
              mobile: b.Mobile ?? '',
              department: b.Department ?? '',
              company: b.Company ?? '',
              pin: b.Pin ?? unusedPin(c, pinLength(c)),
              hidden: b.Hidden ? 1 : 0,
              locations: b.Locations ?? '',
              picture: '',
            });
            if (picture) store.updateHost(hostId, { picture: savePicture(c, hostId, picture) });
            return hostId;
          });
          return reply.code(201).send(adminHost(store.host(id)!));
        },
      );

      api.patch<{ Params: { CustomerID: string; UniqueID: string }; Body: HostBody }>(
        '/customers/:CustomerID/hosts/:UniqueID',
        { schema: { params: HOST_PARAMS, body: { type: 'object', additionalProperties: false, properties: HOST_FIELDS } } },
        (req) => {
          const c = customer(req.params.CustomerID);
          const id = Number(req.params.UniqueID);
          if (!store.customerHost(id, c)) throw new AdminError(404, 'no such host');
          const b = req.body;
          // The host's own id is passed so that sending its current PIN again is not a clash.
          if (b.Pin && store.pinInUse(c, b.Pin, id)) throw new AdminError(409, 'that PIN is in use');
          const picture = b.Picture ? decodePicture(b.Picture) : undefined;
          store.transaction(() => {
            const changes = hostChanges(b);
            // The key is set only when a picture was sent, so other changes leave the present
            // picture alone.
            if (picture) changes.picture = savePicture(c, id, picture);
            store.updateHost(id, changes);
          });
          return adminHost(store.host(id)!);
        },
      );

      api.delete<{ Params: { CustomerID: string; UniqueID: string } }>('/customers/:CustomerID/hosts/:UniqueID', { schema: { params: HOST_PARAMS } }, (req, reply) => {
        const c = customer(req.params.CustomerID);
        const id = Number(req.params.UniqueID);
        // Also refuses a host of another customer, which matters because deleteHost is given the
        // id alone.
        if (!store.customerHost(id, c)) throw new AdminError(404, 'no such host');
        store.deleteHost(id);
        return reply.code(204).send();
      });

      // Tells Fastify that this callback-style plugin has finished; without it, start-up would
      // wait until the plugin timeout and fail.
      done();
    },
    { prefix: '/admin/api' },
  );
}

