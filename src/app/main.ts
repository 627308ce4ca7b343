// Starts the kiosk in the browser: reads settings.json, builds the browser platform and the
// controller (made reactive so every screen follows its state) and mounts the views.
import { createApp, markRaw, reactive } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import '../screens/screens.css';
import App from './App.vue';
import { KIOSK } from './kiosk.ts';
import { followThemeLinks } from './theme-links.ts';
import { WelkanaController } from '../kiosk/controller.ts';
import { parseSettings, type KioskSettings } from '../service/settings.ts';
import { createBrowserPlatform } from '../platform/browser/index.ts';

const SETTINGS_RETRY_MS = 5000;

/**
 * Loops until one answer is both OK and accepted by parseSettings. A bad status, a network failure
 * and a body that does not parse all end in the same 5-second wait, so the promise never rejects
 * and boot needs no error path.
 */
async function loadSettings(): Promise<KioskSettings> {
  for (;;) {
    try {
      // no-store skips the browser's HTTP cache, but a running service worker still sees the
      // request and hands back its stored copy when the network fails.
      const res = await fetch('settings.json', { cache: 'no-store' });
      if (res.ok) return parseSettings(await res.json());
      console.error(`Welkana: settings.json answered ${res.status}`);
    } catch (e) {
      console.error('Welkana: settings.json could not be read', e);
    }
    await new Promise((resolve) => window.setTimeout(resolve, SETTINGS_RETRY_MS));
  }
}

async function boot(): Promise<void> {
  const settings = await loadSettings();
  const platform = markRaw(createBrowserPlatform({ platformOverride: settings.platform, printBridge: settings.printBridge }));
  // Platform and settings are marked raw, so the reactive proxy around the controller hands them
  // out unwrapped.
  const k = WelkanaController.create(platform, markRaw(settings), (c) => reactive(c) as WelkanaController);
  platform.lifecycle.on('ready', () => performance.mark('kiosk-ready'));
  // Called outside any component, so its watcher lives as long as the page.
  followThemeLinks(k);

  const app = createApp(App);
  app.use(IonicVue, { mode: 'ios' });
  app.provide(KIOSK, k);
  app.config.errorHandler = (err, _instance, info) => console.error(`Welkana: view handler failed (${info})`, err);
  app.mount('#app');
}

/** The service worker keeps the app shell so the kiosk starts without network. */
function registerServiceWorker(): void {
  // Needs a production build, because the worker's version and shell list are filled in by the
  // build.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('sw.js').catch((e: unknown) => console.error('Welkana: the service worker could not be registered', e));
}

registerServiceWorker();
void boot();
