// Focus requests of the controller (k.focus('Target')) carried out in the views.
import { nextTick, onMounted, watch } from 'vue';
import type { WelkanaController } from '../kiosk/controller.ts';

type Focusable = HTMLElement & { componentOnReady?: () => Promise<unknown>; setFocus?: () => Promise<void> };

/**
 * Puts the focus into an element after the next render. The toolkit's inputs are web
 * components: they are waited for until ready, then focused through their own field.
 */
export async function focusElement(get: () => Element | null | undefined): Promise<void> {
  await nextTick();
  const el = get() as Focusable | null | undefined;
  if (!el) return;
  await el.componentOnReady?.();
  if (el.setFocus) await el.setFocus();
  const field = el.querySelector('input, textarea') as HTMLElement | null;
  if (field) field.focus();
  else if (!el.setFocus) el.focus();
}

/** Brings an element into the middle of the view after the next render. */
export async function scrollToElement(id: string): Promise<void> {
  await nextTick();
  document.getElementById(id)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

/** Runs `follow` with the requested target when the view mounts and at every new request. */
export function onFocusRequest(k: WelkanaController, follow: (target: string) => unknown): void {
  onMounted(() => void follow(k.Focus.target));
  watch(
    () => k.Focus.seq,
    () => void follow(k.Focus.target),
  );
}
