// The 8-second check-in with the cloud service and the configuration it brings.
import type { WelkanaController } from '../kiosk/controller.ts';

export const syncOps = {
  UpdateApp(this: WelkanaController): void {},
  DrawPortalCode(this: WelkanaController): void {},
};
