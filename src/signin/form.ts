// The sign-in form and its completion score.
import type { WelkanaController } from '../kiosk/controller.ts';

export const formOps = {} satisfies Record<string, (this: WelkanaController, ...args: never[]) => unknown>;
