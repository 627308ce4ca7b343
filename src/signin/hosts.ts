// The host list and its search.
import type { WelkanaController } from '../kiosk/controller.ts';

export const hostOps = {} satisfies Record<string, (this: WelkanaController, ...args: never[]) => unknown>;
