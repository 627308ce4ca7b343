// The main menu's alert button: the service tells the location's responders.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { recordNotice } from '../outbox.ts';
import { knownLocation, registerGet, text } from './wire.ts';

export function registerAlertEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  registerGet(app, ctx, {
    name: 'SendAlert.php',
    params: ['CustomerID', 'LocationID', 'SubLocation', 'rand'],
    // An empty SubLocation falls back to the location's own sub-location name, while a given one
    // has each "***" replaced first: "Dock ***B***" becomes "Dock 'B'".
    handle(p) {
      const loc = knownLocation(ctx, p);
      // "***" stands for an apostrophe in what the kiosk sends.
      const where = text(p, 'SubLocation', 200).replaceAll('***', "'") || loc.sub_location_name;
      recordNotice(ctx, {
        customer_id: loc.customer_id,
        location_id: loc.location_id,
        kind: 'alert',
        channel: 'email',
        recipient: loc.notify_email,
        subject: `Alert raised at ${loc.name}, ${where}`,
        body: `The alert button was pressed on the kiosk at ${loc.name}, ${where}. Please attend.`,
      });
      // Reached only once recordNotice has returned, so a failure there is not answered with Sent.
      // The value is the text 'true', in a one-element list.
      return [{ Sent: 'true' }];
    },
  });
}
