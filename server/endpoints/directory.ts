// The three lists a kiosk keeps fresh on its timers: the customer's hosts, the people signed in
// at the location (with the deliveries waiting there among them), and the waiting deliveries.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { deliveryRecord, hostRecord, locationTimeZone, visitRecord } from '../records.ts';
import { isTimeZone } from '../timefmt.ts';
import { WireError, knownCustomer, knownLocation, registerGet, text } from './wire.ts';

export function registerDirectoryEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  registerGet(app, ctx, {
    name: 'Hosts.php',
    params: ['CustomerID', 'rand'],
    handle: (p) => ctx.store.hosts(knownCustomer(ctx, p)).map(hostRecord),
  });

  registerGet(app, ctx, {
    name: 'Visitors.php',
    // The kiosk's query begins "?&LocationID=": an empty first piece.
    params: ['', 'LocationID', 'tz', 'CustomerID', 'rand'],
    handle(p) {
      const loc = knownLocation(ctx, p);
      const tz = text(p, 'tz', 64);
      if (tz !== '' && !isTimeZone(tz)) throw new WireError(400, 'tz must be a time zone name');
      const zone = tz || locationTimeZone(ctx.store.config(loc.location_id)?.record);
      // The deliveries waiting at the location stand among the people on site, as records whose
      // Value1 is "Delivery"; both in the order they arrived.
      const people = ctx.store.onSite(loc.location_id).map((v) => ({ at: v.time_in, id: v.visit_id, record: visitRecord(v, zone, false) }));
      const parcels = ctx.store.waitingDeliveries(loc.location_id).map((d) => ({
        at: d.time_in,
        id: d.delivery_id,
        record: { ...deliveryRecord(d, ctx.store.customerHost(Number(d.host_id), loc.customer_id), zone), PreRegPin: '', TimeOut: null },
      }));
      return [...people, ...parcels].sort((a, b) => a.at - b.at || a.id - b.id).map((e) => e.record);
    },
  });

  registerGet(app, ctx, {
    name: 'Deliveries.php',
    params: ['LocationID', 'CustomerID', 'rand'],
    handle(p) {
      const loc = knownLocation(ctx, p);
      const waiting = ctx.store.waitingDeliveries(loc.location_id);
      // No deliveries: the bare JSON null the kiosk reads as an empty list.
      if (waiting.length === 0) return null;
      const zone = locationTimeZone(ctx.store.config(loc.location_id)?.record);
      return waiting.map((d) => deliveryRecord(d, ctx.store.customerHost(Number(d.host_id), loc.customer_id), zone));
    },
  });
}
