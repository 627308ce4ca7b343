// Sending a sign-in and completing it.
import type { WelkanaController } from '../kiosk/controller.ts';

export const submitOps = {} satisfies Record<string, (this: WelkanaController, ...args: never[]) => unknown>;
