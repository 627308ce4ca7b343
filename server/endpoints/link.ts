// Device linking: a kiosk asks each region in turn whether it knows a link code, then fetches
// the location the code belongs to. This instance knows only the codes of its own region.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { locationRecord } from '../records.ts';
import type { Params } from './wire.ts';
import { registerGet } from './wire.ts';

/** Link codes are matched without regard to case or surrounding spaces. */
export function normaliseLinkCode(raw: string): string | undefined {
  const code = raw.trim().toUpperCase();
  return /^[A-Z0-9-]{1,64}$/.test(code) ? code : undefined;
}

function locationsOf(ctx: ServiceContext, p: Params) {
  const code = normaliseLinkCode(p.LinkCode ?? '');
  return code ? ctx.store.locationsByLinkCode(code, ctx.config.region) : [];
}

export function registerLinkEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  registerGet(app, ctx, {
    name: 'LoginLinkCode.php',
    params: ['LinkCode', 'rand'],
    handle(p) {
      const found = locationsOf(ctx, p);
      return [{ CustomerID: found.length > 0 ? found[0].customer_id : 'Error' }];
    },
  });

  registerGet(app, ctx, {
    name: 'Locations.php',
    params: ['LinkCode', 'rand'],
    handle: (p) => locationsOf(ctx, p).map(locationRecord),
  });
}
