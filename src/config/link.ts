// Device linking across the service's regions.
import type { WelkanaController } from '../kiosk/controller.ts';

export const linkOps = {
  Login(this: WelkanaController): void {},
  LoginAU(this: WelkanaController): void {},
  LoginEU(this: WelkanaController): void {},
  LoginDev(this: WelkanaController): void {},
};
