// Settings for tests: four regions on made-up hosts.
import type { KioskSettings } from '../service/settings.ts';

/**
 * Each region's hosts carry its own short code, such as `us` or `au`, so a value built from the
 * wrong region shows up in an assertion. Domains and dashboard hosts are bare names, while base
 * URLs include the scheme and end in a slash. Importers within one module graph share this object,
 * so a test that needs different values should copy it rather than change it.
 */
export const TEST_SETTINGS: KioskSettings = {
  regions: {
    US: { domain: 'us.service.test', dashboardHost: 'dash.us.test', storeBaseUrl: 'https://store.us.test/docs/', https: true },
    AU: { domain: 'au.service.test', dashboardHost: 'dash.au.test', storeBaseUrl: 'https://store.au.test/docs/', https: true },
    EU: { domain: 'eu.service.test', dashboardHost: 'dash.eu.test', storeBaseUrl: 'https://store.eu.test/docs/', https: true },
    Dev: { domain: 'dev.service.test', dashboardHost: 'dash.dev.test', storeBaseUrl: 'https://store.dev.test/docs/', https: true },
  },
  providerAccount: '0123456789abcdef0123456789abcdef',
  videoAuthorisation: 'dGVzdDp0ZXN0dGVzdDp0ZXN0dGVzdDp0ZXN0MTIz',
  translation: { baseUrl: 'https://translate.test/v2/', key: 'test-translation-key' },
  address: { baseUrl: 'https://address.test/v1/', key: 'test-address-key' },
};
