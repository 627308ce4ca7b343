// Check-in state of a location, read and changed through the store. The contactless code is
// rotated when it is read after its period has run out, so no timer has to run per location.
import type { CheckinState } from './checkin-state.ts';
import { rotatePin } from './checkin-state.ts';
import type { ServiceContext } from './context.ts';
import { newDigits } from './ids.ts';

export const CONTACTLESS_PIN_LENGTH = 6;

export function freshPin(): string {
  return newDigits(CONTACTLESS_PIN_LENGTH);
}

/** The location's state as of now, its code rotated (and saved) when due. */
export function currentState(ctx: ServiceContext, locationId: number): { customerId: string; state: CheckinState } | undefined {
  const found = ctx.store.checkinState(locationId);
  if (!found) return undefined;
  const rotated = rotatePin(found.state, ctx.now(), ctx.config.contactlessPinPeriodMs, freshPin);
  if (rotated !== found.state) ctx.store.saveCheckinState(locationId, rotated);
  return { customerId: found.customerId, state: rotated };
}

/** Applies one change to a location's state and saves it; nothing is written when it is unchanged. */
export function changeState(ctx: ServiceContext, locationId: number, change: (s: CheckinState) => CheckinState): CheckinState | undefined {
  return ctx.store.transaction(() => {
    const cur = currentState(ctx, locationId);
    if (!cur) return undefined;
    const next = change(cur.state);
    if (next !== cur.state) ctx.store.saveCheckinState(locationId, next);
    return next;
  });
}
