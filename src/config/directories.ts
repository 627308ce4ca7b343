// The polled directories: hosts, signed-in visitors and deliveries.
import type { WelkanaController } from '../kiosk/controller.ts';

export const directoryOps = {
  GetVisitors(this: WelkanaController): void {},
  GetDeliveries(this: WelkanaController): void {},
  GetHosts(this: WelkanaController): void {},
};
