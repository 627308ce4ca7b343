// What every part of the service shares: the store, the clock and the settings of this instance.
import type { Region, RegionSettings } from '../src/service/settings.ts';
import type { Store } from './db/store.ts';

export interface ServiceConfig {
  /** The region this instance serves: it knows only the link codes of its region's locations. */
  region: Region;
  /** Host (and port) of this service when a request's Host header cannot be used. */
  publicHost?: string;
  tls: boolean;
  /** Regions served by other instances; the others point at this one. */
  regions: Partial<Record<Region, RegionSettings>>;
  providerAccount: string;
  videoAuthorisation: string;
  translationKey: string;
  addressKey: string;
  contactlessPinPeriodMs: number;
  distDir: string;
}

export interface ServiceContext {
  store: Store;
  now: () => number;
  config: ServiceConfig;
  /** False while the service is switched to "not available" from the admin API. */
  available: boolean;
  /** Time of each location's last check-in; kept in memory, the check-in path never writes it. */
  lastCheckin: Map<number, number>;
}
