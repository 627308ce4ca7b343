// The addresses every call of the kiosk is built from: the service base URL, the dashboard,
// the document-image store, the web sign-in portal, and GET queries.
import type { KioskSettings, Region } from './settings.ts';
import { REGIONS } from './settings.ts';

export type QueryParam = readonly [name: string, value: string | number | boolean | null | undefined];

/** The region whose service domain this is, if any. */
export function regionOfDomain(settings: KioskSettings, domain: string): Region | undefined {
  return REGIONS.find((r) => settings.regions[r].domain === domain);
}

function scheme(settings: KioskSettings, domain: string): string {
  const region = regionOfDomain(settings, domain);
  return region && !settings.regions[region].https ? 'http://' : 'https://';
}

/** Service base URL: scheme, domain, "/IOSApp/", version, "/". */
export function serviceBaseUrl(settings: KioskSettings, domain: string, version: string): string {
  return `${scheme(settings, domain)}${domain}/IOSApp/${version}/`;
}

/** Dashboard base URL of the region that owns the domain (the US dashboard when none does). */
export function dashboardBaseUrl(settings: KioskSettings, domain: string): string {
  const region = settings.regions[regionOfDomain(settings, domain) ?? 'US'];
  return `${region.https ? 'https://' : 'http://'}${region.dashboardHost}/`;
}

/** Document-image store base URL of a region; Dev shares the AU store. */
export function storeBaseUrl(settings: KioskSettings, region: Region): string {
  return settings.regions[region === 'Dev' ? 'AU' : region].storeBaseUrl;
}

/** Address of the image of a sign-in type's document in the store. */
export function documentImageUrl(store: string, customerId: string, locationId: string, signInType: string | number, random: number): string {
  return `${store}${customerId}${locationId}${signInType}.png?time=${random}`;
}

/** Percent-encodes each value once, keeping the order given. Absent values are sent empty. */
export function buildQuery(params: readonly QueryParam[]): string {
  return params.map(([name, value]) => `${name}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`).join('&');
}

/** An endpoint address: base URL, endpoint name, "?" and the query. */
export function endpointUrl(base: string, endpoint: string, params: readonly QueryParam[], prefix = ''): string {
  return `${base}${endpoint}?${prefix}${buildQuery(params)}`;
}

export type PortalLink =
  | { kind: 'signIn'; key: string; subLocation: string }
  | { kind: 'offline'; key: string; subLocation: string }
  | { kind: 'contactless'; key: string; pin: string }
  | { kind: 'document'; key: string; docId: string; signInType: string | number };

/** Link into the web sign-in portal on the given domain, in one of its four forms. */
export function portalUrl(settings: KioskSettings, domain: string, link: PortalLink): string {
  const base = `${scheme(settings, domain)}${domain}/portal/?`;
  switch (link.kind) {
    case 'signIn':
      return `${base}rak=${link.key}&pt=SI&sl=${link.subLocation}`;
    case 'offline':
      return `${base}rak=${link.key}&sl=${link.subLocation}&pt=SI`;
    case 'contactless':
      return `${base}rak=${link.key}&Pin=${link.pin}&pt=CL`;
    case 'document':
      return `${base}rak=${link.key}&DocID=${link.docId}&pt=Doc&SIT=${link.signInType}`;
  }
}
