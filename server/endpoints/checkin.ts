// The 8-second check-in and what follows from it: reprints, fetching the configuration record,
// and the kiosk's confirmation that it has applied it.
import type { FastifyInstance } from 'fastify';
import { checkinReply, configConfirmed, configServed, reprintServed } from '../checkin-state.ts';
import { changeState, currentState } from '../checkins.ts';
import type { ServiceContext } from '../context.ts';
import { RECORD_ID } from '../ids.ts';
import { locationTimeZone, visitRecord } from '../records.ts';
import { WireError, knownLocation, registerGet, text } from './wire.ts';

/**
 * The endpoints share one state per location. AppCheckin.php reports it without calling
 * changeState; the other three each move it on with their own transition.
 */
export function registerCheckinEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  registerGet(app, ctx, {
    name: 'AppCheckin.php',
    params: ['CustomerID', 'LocationID', 'rand'],
    unavailable: 'body',
    handle(p) {
      const loc = knownLocation(ctx, p);
      const cur = currentState(ctx, loc.location_id)!;
      // Set after knownLocation, so a call that it refuses leaves no check-in time behind.
      ctx.lastCheckin.set(loc.location_id, ctx.now());
      return [checkinReply(cur.state, cur.customerId)];
    },
  });

  registerGet(app, ctx, {
    name: 'Reprint.php',
    params: ['CustomerID', 'UniqueID', 'LocationID', 'rand'],
    handle(p) {
      const loc = knownLocation(ctx, p);
      const id = p.UniqueID ?? '';
      // Tested before Number(), which would turn an empty string into 0 and look that up as a
      // visit.
      if (!RECORD_ID.test(id)) throw new WireError(400, 'UniqueID must be a visit number');
      const visit = ctx.store.visit(Number(id), loc.customer_id);
      // A visit at another of the customer's locations gets an empty list, and returning here
      // leaves the reprint state untouched.
      if (!visit || visit.location_id !== loc.location_id) return [];
      changeState(ctx, loc.location_id, (s) => reprintServed(s, id));
      return [visitRecord(visit, locationTimeZone(ctx.store.config(loc.location_id)?.record), true)];
    },
  });

  registerGet(app, ctx, {
    name: 'AppUpdate.php',
    params: ['CustomerID', 'LocationID', 'SubLocation', 'Version', 'IOS', 'rand'],
    handle(p) {
      const loc = knownLocation(ctx, p);
      text(p, 'SubLocation', 64);
      text(p, 'Version', 16);
      text(p, 'IOS', 32);
      // The state change and the record read share a transaction, so the pin and the configuration
      // sent together belong together.
      return ctx.store.transaction(() => {
        const state = changeState(ctx, loc.location_id, configServed)!;
        const record = ctx.store.config(loc.location_id)!.record;
        // ContactlessPin comes after the spread, so the pin from the state replaces any value the
        // stored record has under that name.
        return [{ ...record, ContactlessPin: state.pin }];
      });
    },
  });

  registerGet(app, ctx, {
    name: 'AppUpdated.php',
    params: ['CustomerID', 'LocationID', 'rand'],
    handle(p) {
      const loc = knownLocation(ctx, p);
      // Confirmation is a separate step from serving: a kiosk that fetched the record but never
      // applied it has not reached configConfirmed.
      changeState(ctx, loc.location_id, configConfirmed);
      return [{ Updated: 'true' }];
    },
  });
}
