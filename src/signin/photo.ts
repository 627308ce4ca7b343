// The visitor photo on the front camera.
import type { WelkanaController } from '../kiosk/controller.ts';

export const photoOps = {} satisfies Record<string, (this: WelkanaController, ...args: never[]) => unknown>;
