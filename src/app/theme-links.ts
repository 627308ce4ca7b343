// Adds the location's theme stylesheets to the page, in order, each after the ones before it.
import { watch } from 'vue';
import type { WelkanaController } from '../kiosk/controller.ts';

export function followThemeLinks(k: WelkanaController): void {
  let added = 0;
  watch(
    () => k.ThemeLinks.length,
    () => {
      for (; added < k.ThemeLinks.length; added++) {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = k.ThemeLinks[added];
        document.head.appendChild(link);
      }
    },
    { immediate: true },
  );
}
