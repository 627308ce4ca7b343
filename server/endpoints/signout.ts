// Signing out: by the name search, through the sign-out form, undoing a sign-out, telling the
// host, and the feedback left after a visit.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { readAnswers } from '../answers.ts';
import { RECORD_ID } from '../ids.ts';
import { recordNotice } from '../outbox.ts';
import { EMPTY_PICTURE, visitRecord } from '../records.ts';
import { localDateTime } from '../timefmt.ts';
import { customerVisit, personName, placeName, visitAt, zoneOf } from '../visits.ts';
import type { Body } from './wire.ts';
import { WireError, bodyId, bodyImage, bodyLocation, bodyZone, customerId, fromWire, hostOf, registerGet, registerPost, text, timeZoneParam, visitId } from './wire.ts';

/** The sign-out form body's fields, in the order the kiosk sends them. */
export const SIGN_OUT_FIELDS = ['TimeZone', 'CustomerID', 'UniqueID', 'Fields', 'Picture', 'LocationID', 'WTSI'] as const;

/** How a person started, as the kiosk names it. */
export const WAYS_TO_SIGN_IN = ['form', 'Pin', 'Returning', 'QR', 'Mobile', 'Face', 'Contactless', 'QuickHost', 'Search'] as const;

/**
 * Counts the decoded characters of the query value, before "***" becomes an apostrophe;
 * percent-encoding does not use up the limit.
 */
export const MAX_FEEDBACK_NOTES = 2000;

export function registerSignOutEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  registerPost(app, ctx, {
    name: 'SignoutSearch.php',
    params: ['UniqueID', 'TimeZone', 'CustomerID', 'rand'],
    body: ['Picture'],
    handle(p, body) {
      const id = visitId(p);
      // May be '', in which case the reply falls back to the zone of the visit's location.
      const tz = timeZoneParam(p, 'TimeZone');
      const c = customerId(p);
      const v = customerVisit(ctx, c, id);
      // the face picture of a face sign-out, '' for everyone else
      const picture = bodyImage(body as Body, 'Picture', ['']);
      // The empty answer list and picture are written only when signOut reports success. Without
      // that condition, a repeated search could wipe answers that the sign-out form had saved.
      store.transaction(() => {
        if (store.signOut(v.visit_id, ctx.now(), 'Search')) store.setSignOutAnswers(v.visit_id, '[]', picture);
      });
      return [visitRecord(store.visit(v.visit_id, c)!, tz || zoneOf(ctx, v.location_id), false)];
    },
  });

  registerPost(app, ctx, {
    name: 'SignoutForm.php',
    params: ['rand'],
    body: SIGN_OUT_FIELDS,
    handle(_p, body) {
      const b = body as Body;
      const loc = bodyLocation(ctx, b);
      const zone = bodyZone(ctx, b, loc);
      // The visit number may come as text or as a JSON number; both end up as the same number,
      // looked up within the location.
      const v = visitAt(ctx, loc, Number(bodyId(b, 'UniqueID', RECORD_ID, 'a visit number')));
      const answers = readAnswers(b.Fields, 'Fields');
      const picture = bodyImage(b, 'Picture', ['', EMPTY_PICTURE]);
      const way = b.WTSI;
      // The match is exact and case-sensitive: 'Search' and 'form' pass, 'search' and 'Form' do
      // not.
      if (typeof way !== 'string' || !(WAYS_TO_SIGN_IN as readonly string[]).includes(way)) throw new WireError(400, `WTSI must be one of ${WAYS_TO_SIGN_IN.join(', ')}`);
      // A cancelled sign-in is refused before the transaction, so it gains neither a sign-out nor
      // answers.
      if (v.ended === 'cancelled') throw new WireError(409, 'the sign-in of this visit was cancelled');
      // The result of signOut is deliberately not tested, unlike in the name search: the answers
      // are saved even if the visit had already ended.
      store.transaction(() => {
        // on the name search the form comes first; after a quick sign-out the visit has already left
        store.signOut(v.visit_id, ctx.now(), way);
        // Both ways of saying "no picture" are stored as '' here, whereas the sign-in form stores
        // EMPTY_PICTURE.
        store.setSignOutAnswers(v.visit_id, JSON.stringify(answers), picture === EMPTY_PICTURE ? '' : picture);
      });
      return [visitRecord(store.visit(v.visit_id, loc.customer_id)!, zone, false)];
    },
  });

  registerGet(app, ctx, {
    name: 'CancelSignOut.php',
    params: ['CustomerID', 'UniqueID', 'rand'],
    handle(p) {
      const c = customerId(p);
      const v = customerVisit(ctx, c, visitId(p));
      // a sign-out that the service recorded before the form was cancelled: the person is on site again
      store.backOnSite(v.visit_id);
      // Read back from the store rather than assumed, so 'true' means that the visit really has no
      // sign-out time now.
      return [{ OnSite: store.visit(v.visit_id, c)!.time_out === null ? 'true' : 'false' }];
    },
  });

  registerGet(app, ctx, {
    name: 'EmailHostSignOut.php',
    params: ['CustomerID', 'UniqueID', 'HostID', 'SubLocation', 'rand'],
    handle(p) {
      const c = customerId(p);
      const v = customerVisit(ctx, c, visitId(p));
      // The host comes from the query, not from the visit. An empty HostID leads to Sent 'false',
      // an unknown one to a 404.
      const host = hostOf(ctx, c, p.HostID ?? '');
      const sub = text(p, 'SubLocation', 64);
      const loc = store.location(v.location_id)!;
      // Takes the five characters from index 11, the 14:35 of a text such as "2030-01-02
      // 14:35:10". A visit still open uses the present time instead.
      const left = localDateTime(v.time_out ?? ctx.now(), zoneOf(ctx, loc.location_id)).slice(11, 16);
      const who = personName(v);
      // This notice goes by e-mail only; a host with just a mobile number gets none, and the reply
      // says 'false'.
      const to = host?.email.trim() ?? '';
      if (to !== '') {
        recordNotice(ctx, {
          customer_id: c,
          location_id: loc.location_id,
          visit_id: String(v.visit_id),
          kind: 'host-sign-out',
          channel: 'email',
          recipient: to,
          subject: `${who} has signed out`,
          body: `${who} signed out at ${placeName(loc, sub)}, at ${left}.`,
        });
      }
      return [{ Sent: to !== '' ? 'true' : 'false' }];
    },
  });

  registerGet(app, ctx, {
    name: 'Feedback.php',
    params: ['UniqueID', 'Notes', 'CustomerID', 'Rating', 'rand'],
    handle(p) {
      const id = visitId(p);
      // The limit applies to the text as sent; the apostrophes are restored afterwards.
      const notes = fromWire(text(p, 'Notes', MAX_FEEDBACK_NOTES));
      const c = customerId(p);
      // Accepts '1' to '10' exactly; '0', '11', '07' and '7.5' are refused before the visit is
      // looked up, so Number below yields a whole number.
      if (!/^([1-9]|10)$/.test(p.Rating ?? '')) throw new WireError(400, 'Rating must be a whole number from 1 to 10');
      const v = customerVisit(ctx, c, id);
      store.addFeedback({ visit_id: v.visit_id, rating: Number(p.Rating), notes, created_at: ctx.now() });
      return [{ Saved: 'true' }];
    },
  });
}
