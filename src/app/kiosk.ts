// The controller as the views see it: one reactive object, provided to every screen.
import { inject, type InjectionKey } from 'vue';
import type { WelkanaController } from '../kiosk/controller.ts';

export const KIOSK: InjectionKey<WelkanaController> = Symbol('kiosk');

export function useKiosk(): WelkanaController {
  const k = inject(KIOSK);
  if (!k) throw new Error('the kiosk controller is not provided');
  return k;
}
