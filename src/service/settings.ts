// Per-deployment settings of the kiosk, read from settings.json beside the built app.
// Nothing here is a literal in the code: region domains, hosts and keys all come from the file.

export const REGIONS = ['US', 'AU', 'EU', 'Dev'] as const;
export type Region = (typeof REGIONS)[number];

export interface RegionSettings {
  /** Service domain (host, optionally with port) of the region's cloud service. */
  domain: string;
  /** Host of the region's dashboard: themes, backgrounds, videos and host pictures. */
  dashboardHost: string;
  /** Base URL of the region's document-image store. The Dev region reads the AU store. */
  storeBaseUrl: string;
  /** Whether the region is reached over https (false only for a local service without TLS). */
  https: boolean;
}

export interface KioskSettings {
  regions: Record<Region, RegionSettings>;
  /** The reserved provider account identifier (32 hexadecimal digits). */
  providerAccount: string;
  /** Authorisation header value for downloading safety videos. */
  videoAuthorisation: string;
  translation: { baseUrl: string; key: string };
  address: { baseUrl: string; key: string };
  /** Overrides the platform name from device information. */
  platform?: 'iOS' | 'Android';
  /** Base URL of the print bridge; absent means the kiosk's own origin + "print-bridge/". */
  printBridge?: string;
}

const isText = (v: unknown): v is string => typeof v === 'string';

function readRegion(raw: unknown, name: string): RegionSettings {
  const r = (raw ?? {}) as Record<string, unknown>;
  if (!isText(r.domain) || r.domain === '') throw new Error(`settings: region ${name} has no domain`);
  return {
    domain: r.domain,
    dashboardHost: isText(r.dashboardHost) ? r.dashboardHost : r.domain,
    storeBaseUrl: isText(r.storeBaseUrl) ? r.storeBaseUrl : '',
    https: r.https !== false,
  };
}

/** Reads and checks a settings document; throws with a clear message when a region is missing. */
export function parseSettings(raw: unknown): KioskSettings {
  const s = (raw ?? {}) as Record<string, unknown>;
  const regions = (s.regions ?? {}) as Record<string, unknown>;
  const sub = (v: unknown) => {
    const o = (v ?? {}) as Record<string, unknown>;
    return { baseUrl: isText(o.baseUrl) ? o.baseUrl : '', key: isText(o.key) ? o.key : '' };
  };
  const platform = s.platform === 'iOS' || s.platform === 'Android' ? s.platform : undefined;
  return {
    regions: {
      US: readRegion(regions.US, 'US'),
      AU: readRegion(regions.AU, 'AU'),
      EU: readRegion(regions.EU, 'EU'),
      Dev: readRegion(regions.Dev, 'Dev'),
    },
    providerAccount: isText(s.providerAccount) ? s.providerAccount : '',
    videoAuthorisation: isText(s.videoAuthorisation) ? s.videoAuthorisation : '',
    translation: sub(s.translation),
    address: sub(s.address),
    ...(platform ? { platform } : {}),
    ...(isText(s.printBridge) && s.printBridge !== '' ? { printBridge: s.printBridge } : {}),
  };
}
