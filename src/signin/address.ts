// The address search of address questions.
import type { WelkanaController } from '../kiosk/controller.ts';

export const addressOps = {} satisfies Record<string, (this: WelkanaController, ...args: never[]) => unknown>;
