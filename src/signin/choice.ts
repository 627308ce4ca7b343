// Sign-in type choice: the sign-in button, the type list and the company list.
import type { WelkanaController } from '../kiosk/controller.ts';

export const choiceOps = {} satisfies Record<string, (this: WelkanaController, ...args: never[]) => unknown>;
