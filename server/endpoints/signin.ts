// Signing in: the sign-in form of a new visitor, the completion of a returning sign-in that a
// quick sign-in has already recorded, and cancelling a sign-in. The kiosk writes "***" for an
// apostrophe in what people type; the service keeps the apostrophe.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { HostRow, LocationRow, VisitAnswers, VisitRow } from '../db/store.ts';
import { extraFields, readAnswers, recordsJson, standardValues } from '../answers.ts';
import { RECORD_ID } from '../ids.ts';
import { recordNotice } from '../outbox.ts';
import { EMPTY_PICTURE, visitRecord } from '../records.ts';
import { customerVisit, personName, signedInEarlierToday, visitAt, zoneOf } from '../visits.ts';
import type { Body } from './wire.ts';
import {
  WireError,
  bodyId,
  bodyImage,
  bodyLocation,
  bodyText,
  bodyZone,
  customerId,
  fromWire,
  hostOf,
  knownLocation,
  recordList,
  registerGet,
  registerPost,
  text,
  visitId,
} from './wire.ts';

/** The sign-in body's fields, in the order the kiosk sends them. */
export const SIGN_IN_FIELDS = [
  'LocationID',
  'TimeZone',
  'CustomerID',
  'Picture',
  'AssistanceNotes',
  'HostID',
  'HostName',
  'HostEmail',
  'NDA',
  'SIType',
  'Mobile',
  'SignInMethod',
  'UniqueID',
  'Pin',
  'SubLocation',
  'Induction',
  'Fields',
  'bluetooth_id',
  'IDCheck',
  'Documents',
] as const;

/** The staff sign-in type; a staff member's visit carries "Staff" as Value5. */
export const STAFF_TYPE = 3;

/**
 * Serves both HostID and UniqueID: '' or up to 16 digits without a leading zero, so '42' passes
 * while '0' and '042' are refused. bodyId matches the text of a JSON number, so 42 passes as well.
 */
const OPTIONAL_ID = /^([1-9][0-9]{0,15})?$/;
/** A visit's document-upload identifier: 30 letters and digits, or '' when the type has none. */
const DOCUMENT_ID = /^([A-Za-z0-9]{30})?$/;
/**
 * Measured on the text as sent, before fromWire shrinks "***" to one character, so a kept note can
 * be shorter than this but not longer.
 */
const MAX_NOTE = 2000;

/** A host's notice goes by text message where the host has a mobile number, else by e-mail. */
function noticeToHost(ctx: ServiceContext, loc: LocationRow, host: HostRow, v: VisitRow, kind: string, subject: string, body: string): boolean {
  // A mobile of nothing but spaces counts as none, and the e-mail address is tried instead.
  const sms = host.mobile.trim() !== '';
  const to = sms ? host.mobile.trim() : host.email.trim();
  // With neither a number nor an address nothing is recorded, and false lets the caller report the
  // notice as not sent.
  if (to === '') return false;
  recordNotice(ctx, { customer_id: loc.customer_id, location_id: loc.location_id, visit_id: String(v.visit_id), kind, channel: sms ? 'sms' : 'email', recipient: to, subject, body });
  return true;
}

export function registerSignInEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  registerPost(app, ctx, {
    name: 'SigninForm.php',
    params: ['rand'],
    body: SIGN_IN_FIELDS,
    // All checks come before the first write, so a refused form leaves the visits as they were.
    // Keep new checks above the update and the insert.
    handle(_p, body) {
      const b = body as Body;
      // Resolved first because the zone, host and visit lookups below depend on this location or
      // its customer.
      const loc = bodyLocation(ctx, b);
      const zone = bodyZone(ctx, b, loc);
      const picture = bodyImage(b, 'Picture', [EMPTY_PICTURE, '']);
      const assistance = fromWire(bodyText(b, 'AssistanceNotes', MAX_NOTE));
      const host = hostOf(ctx, loc.customer_id, bodyId(b, 'HostID', OPTIONAL_ID, 'empty or a host number'));
      // The name and address are checked for type and length but not kept; the visit refers to the
      // host by the number looked up above.
      bodyText(b, 'HostName', 200);
      bodyText(b, 'HostEmail', 200);
      const signature = bodyImage(b, 'NDA', ['']);
      // Unlike the identifiers, the type has to arrive as text: "3" passes, the JSON number 3 is
      // refused, and so is "03".
      const type = b.SIType;
      if (typeof type !== 'string' || !/^[1-9][0-9]{0,5}$/.test(type)) throw new WireError(400, "SIType must be the type's number as text");
      const mobile = bodyText(b, 'Mobile', 32).trim();
      if (b.SignInMethod !== 'Form') throw new WireError(400, 'SignInMethod must be "Form"');
      const existing = bodyId(b, 'UniqueID', OPTIONAL_ID, 'empty or a visit number');
      // The pin stays text from here to the store, so "0042" keeps its leading zeros.
      const pin = bodyText(b, 'Pin', 10);
      if (!/^[0-9]*$/.test(pin)) throw new WireError(400, 'Pin must be empty or digits');
      const subLocation = bodyText(b, 'SubLocation', 64);
      const induction = recordsJson(b.Induction, 'Induction', 200);
      const answers = readAnswers(b.Fields, 'Fields');
      bodyText(b, 'bluetooth_id', 64);
      // The length limit answers first: 31 characters get the "longer than" message, 29 get the
      // one about 30 letters and digits.
      const documentId = bodyText(b, 'IDCheck', 30);
      if (!DOCUMENT_ID.test(documentId)) throw new WireError(400, 'IDCheck must be empty or 30 letters and digits');
      const documents = recordsJson(b.Documents, 'Documents', 100);

      const [value1, value2, value3, value4, value5, value6] = standardValues(answers);
      // Compared as a number with STAFF_TYPE: "3" with an empty fifth value stores 'Staff', while
      // an answer given for that value is kept.
      const signInType = Number(type);
      const form: VisitAnswers = {
        host_id: host ? String(host.host_id) : '',
        value1,
        value2,
        value3,
        value4,
        value5: value5 === '' && signInType === STAFF_TYPE ? 'Staff' : value5,
        value6,
        mobile: mobile || '0',
        prereg_pin: pin,
        extra_fields: extraFields(answers),
        picture: picture === '' ? EMPTY_PICTURE : picture,
        sub_location: subLocation,
        assistance_notes: assistance,
        signature,
        induction,
        documents,
        document_id: documentId,
      };

      // Read once, so the arrival time and the same-day check refer to the same moment.
      const now = ctx.now();
      let id: number;
      if (existing !== '') {
        // a staff member answering the form again: the visit the staff sign-in recorded gets the answers
        const v = visitAt(ctx, loc, Number(existing));
        // Answers can replace those of an open visit only. The form object holds neither sign-in
        // type nor arrival time, so this path passes no new ones to the store.
        if (v.time_out !== null) throw new WireError(409, 'the visit is not on site');
        store.updateVisitAnswers(v.visit_id, form);
        id = v.visit_id;
      } else {
        // The same-day flag is stored as the text 'true' or 'false', worked out in the zone chosen
        // above.
        id = store.addVisit({
          ...form,
          customer_id: loc.customer_id,
          location_id: loc.location_id,
          sign_in_type: signInType,
          time_in: now,
          same_as_prev_date: signedInEarlierToday(ctx, loc.location_id, form, now, zone) ? 'true' : 'false',
          way_to_sign_in: 'form',
        });
      }
      // The row is read back so that the reply shows what was stored, whichever branch ran. It is
      // found under the same customer the visit was just written or looked up for.
      return [visitRecord(store.visit(id, loc.customer_id)!, zone, true)];
    },
  });

  registerPost(app, ctx, {
    name: 'SignInReturning.php',
    params: ['CustomerID', 'LocationID', 'HostID', 'UniqueID', 'SubLocation', 'InductionOnly', 'rand'],
    body: 'list',
    handle(p, body) {
      const loc = knownLocation(ctx, p);
      // An empty HostID gives no host, and the transaction below then writes '' over any host the
      // visit had.
      const host = hostOf(ctx, loc.customer_id, p.HostID ?? '');
      const v = visitAt(ctx, loc, visitId(p));
      const subLocation = text(p, 'SubLocation', 64);
      if (p.InductionOnly !== 'true' && p.InductionOnly !== 'false') throw new WireError(400, 'InductionOnly must be "true" or "false"');
      // registerPost already accepts up to 1000 records for a list body; this sets the tighter
      // limit of 200 for induction answers.
      const induction = recordList(body, 'the induction answers', 200);
      if (v.time_out !== null) throw new WireError(409, 'the visit is not on site');
      // Host, sub-location and induction change together, so a failure part-way does not leave the
      // visit with half of them.
      store.transaction(() => {
        store.setVisitHost(v.visit_id, host ? String(host.host_id) : '');
        store.setVisitSubLocation(v.visit_id, subLocation);
        // An empty list means no new answers and leaves those already recorded in place.
        if (induction.length > 0) store.setVisitInduction(v.visit_id, JSON.stringify(induction));
      });
      return [visitRecord(store.visit(v.visit_id, loc.customer_id)!, zoneOf(ctx, loc.location_id), true)];
    },
  });

  registerGet(app, ctx, {
    name: 'ClearReturning.php',
    params: ['CustomerID', 'UniqueID', 'rand'],
    handle(p) {
      // the type wants a host and none is known: the visit waits for the one the person picks
      const c = customerId(p);
      // The call names no location, so the visit is looked up by customer, and its own location
      // later supplies the zone.
      const v = customerVisit(ctx, c, visitId(p));
      // A visit that has ended keeps its host; the call still succeeds and returns the unchanged
      // record.
      if (v.time_out === null) store.setVisitHost(v.visit_id, '');
      return [visitRecord(store.visit(v.visit_id, c)!, zoneOf(ctx, v.location_id), false)];
    },
  });

  registerGet(app, ctx, {
    name: 'SendSameDaySMS.php',
    params: ['CustomerID', 'UniqueID', 'rand'],
    handle(p) {
      const c = customerId(p);
      const v = customerVisit(ctx, c, visitId(p));
      const loc = store.location(v.location_id)!;
      // The host number is stored as text and may be ''. Testing it first turns a visit without a
      // host into Sent 'false' instead of a lookup with a meaningless number.
      const host = RECORD_ID.test(v.host_id) ? store.customerHost(Number(v.host_id), c) : undefined;
      const who = personName(v);
      const sent =
        host !== undefined &&
        noticeToHost(ctx, loc, host, v, 'host-returning', `${who} has signed in to see you`, `${who} has signed in at ${loc.name}, ${loc.sub_location_name}, to see you.`);
      return [{ Sent: sent ? 'true' : 'false' }];
    },
  });

  registerGet(app, ctx, {
    name: 'CancelSignIn.php',
    params: ['CustomerID', 'UniqueID', 'LocationID', 'DocID', 'rand'],
    handle(p) {
      const loc = knownLocation(ctx, p);
      const v = visitAt(ctx, loc, visitId(p));
      // Checked before cancelVisit, so a malformed DocID is refused while the sign-in still
      // stands.
      if (!DOCUMENT_ID.test(p.DocID ?? '')) throw new WireError(400, 'DocID must be empty or 30 letters and digits');
      // A visit the store does not cancel is no error here: the reply is still 200, with 'false'.
      return [{ Cancelled: store.cancelVisit(v.visit_id, ctx.now()) ? 'true' : 'false' }];
    },
  });
}
