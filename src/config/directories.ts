// The polled directories (hosts, signed-in visitors, waiting deliveries) and offline mode.
import type { WelkanaController } from '../kiosk/controller.ts';
import type { ServiceRecord } from '../kiosk/state.ts';
import { portalUrl } from '../service/urls.ts';

/** The records of a list reply; anything else is no list. */
function records(data: unknown): ServiceRecord[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter((r): r is ServiceRecord => !!r && typeof r === 'object' && !Array.isArray(r));
}

/** Hosts of this location: those without Locations belong to every location. */
export function hostsOfLocation(hosts: readonly ServiceRecord[], locationId: string | undefined): ServiceRecord[] {
  return hosts.filter((h) => {
    const locations = h.Locations;
    if (locations === undefined || locations === null || locations === '') return true;
    return String(locations)
      .split(';')
      .some((id) => id === locationId);
  });
}

/** The visitor refresh period for a list of this length; never lower than the current one. */
export function visitorPeriod(length: number, current: number): number {
  const wanted = length > 50 ? 120 : length > 30 ? 60 : length > 15 ? 40 : current;
  return Math.max(current, wanted);
}

/** The delivery refresh period for a list of this length; never lower than the current one. */
export function deliveryPeriod(length: number, current: number): number {
  const wanted = length > 50 ? 120 : length > 20 ? 40 : current;
  return Math.max(current, wanted);
}

/** A deliveries reply: "null", bare or in quotes, is an empty list. */
function deliveries(data: unknown): ServiceRecord[] | undefined {
  if (data === null || data === 'null') return [];
  return records(data);
}

export const OFFLINE_CODE_SIZE = 300;

export const directoryOps = {
  GetHosts(this: WelkanaController): void {
    this.get('Hosts.php', [['CustomerID', this.CustomerID]], (data) => {
      const hosts = records(data);
      if (!hosts) return;
      this.Hosts = hosts;
      this.HostsThisLocation = hostsOfLocation(hosts, this.LocationID);
    });
  },

  GetVisitors(this: WelkanaController): void {
    this.get(
      'Visitors.php',
      [
        ['LocationID', this.LocationID],
        ['tz', this.TimeZone],
        ['CustomerID', this.CustomerID],
      ],
      (data) => {
        const visitors = records(data);
        if (!visitors) return;
        this.Visitors = visitors;
        this.GVTimer = visitorPeriod(visitors.length, this.GVTimer);
        this.RefreshVisitorSearch();
      },
      undefined,
      { prefix: '&' },
    );
  },

  GetDeliveries(this: WelkanaController): void {
    if (this.DelayUpdate) return;
    this.get(
      'Deliveries.php',
      [
        ['LocationID', this.LocationID],
        ['CustomerID', this.CustomerID],
      ],
      (data) => {
        const list = deliveries(data);
        if (!list) return;
        for (const d of list) d.checked = false;
        this.Deliveries = list;
        this.GDTimer = deliveryPeriod(list.length, this.GDTimer);
      },
    );
  },

  /** Offline mode: a full-screen offline screen over whatever was open. */
  ShowOfflineModal(this: WelkanaController): void {
    this.Loading = 'false';
    this.OfflineMode = 'Yes';
    this.DelayUpdate = true;
    this.HideLoading();
    this.HideFRModal();
    this.Shown.ContactlessModal = false;
    this.Shown.OfflineModal = true;
    this.after(500, 'offline portal code', () => {
      const link = portalUrl(this.settings, this.OfflineDomain, { kind: 'offline', key: this.remote_auth_key ?? '', subLocation: this.SubLocation });
      this.platform.qrCode
        .toDataUrl(link, { width: OFFLINE_CODE_SIZE, height: OFFLINE_CODE_SIZE, colorDark: '#000000', colorLight: '#ffffff' })
        .then((image) => {
          this.OfflineCodeImage = image;
        })
        .catch((e: unknown) => this.platform.console.error('Welkana: the offline portal code could not be drawn', e));
    });
    this.MainMenuHidden = true;
  },

  /** Leaves offline mode; the check-in that called it goes on to fetch the configuration. */
  HideOfflineModal(this: WelkanaController): void {
    this.HideError();
    this.MainMenuHidden = false;
    this.Shown.OfflineModal = false;
    this.DelayUpdate = false;
    this.NoMMTime = 0;
    this.Shown.ContactlessModal = false;
    this.OfflineMode = 'No';
    this.FirstRun = 'Yes';
  },
};
