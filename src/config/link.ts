// Device linking: the kiosk asks each region of the cloud service in turn for its link code,
// and a link, once accepted, is stored and renewed at every start.
import type { WelkanaController } from '../kiosk/controller.ts';
import type { Region } from '../service/settings.ts';
import { dashboardBaseUrl, serviceBaseUrl, storeBaseUrl } from '../service/urls.ts';
import { firstRecord } from '../service/call.ts';
import { randomWhole } from '../service/rand.ts';
import { WATCHDOG_ERROR } from '../kiosk/startup.ts';

/** The region tried after a refused code (null after Dev: refused for good). */
const NEXT_ON_REFUSAL: Record<Region, Region | null> = { US: 'AU', AU: 'EU', EU: 'Dev', Dev: null };
/** The region tried after a failed call once a link has succeeded in this run. */
const NEXT_ON_FAILURE: Record<Region, Region> = { US: 'AU', AU: 'EU', EU: 'Dev', Dev: 'US' };

/**
 * A failed call is retried "at once"; so that a device with no network at all does not send
 * requests in a tight loop, an attempt never starts sooner than this after the previous one.
 */
export const MIN_RETRY_INTERVAL_MS = 1000;

export const linkOps = {
  Login(this: WelkanaController): void {
    this.LoginRegion('US');
  },
  LoginAU(this: WelkanaController): void {
    this.LoginRegion('AU');
  },
  LoginEU(this: WelkanaController): void {
    this.LoginRegion('EU');
  },
  LoginDev(this: WelkanaController): void {
    this.LoginRegion('Dev');
  },

  /** Starts the login of one region by its operation name. */
  StartLogin(this: WelkanaController, region: Region): void {
    if (region === 'US') this.Login();
    else if (region === 'AU') this.LoginAU();
    else if (region === 'EU') this.LoginEU();
    else this.LoginDev();
  },

  /** Tries LoginLinkCode in one region; every call of the kiosk goes there from now on. */
  LoginRegion(this: WelkanaController, region: Region): void {
    this.Domain = this.settings.regions[region].domain;
    this.URL = serviceBaseUrl(this.settings, this.Domain, this.Version);
    this.dashboardurl = dashboardBaseUrl(this.settings, this.Domain);
    this.AWSURL = storeBaseUrl(this.settings, region);
    this.LoggingIn = region;
    this.LastLoginAttempt = this.platform.clock.now();
    this.Shown.LinkCodeModal = false;
    if (this.OfflineMode !== 'Yes') this.ShowLoading('CHECKING YOUR LINK CODE');
    const code = this.LoginLinkCode;
    this.get(
      'LoginLinkCode.php',
      [['LinkCode', code]],
      (data) => {
        const customer = firstRecord(data)?.CustomerID;
        if (customer === 'Error') return this.LinkRefused(region);
        if (typeof customer !== 'string' && typeof customer !== 'number') return this.LinkUnreadable();
        this.LoggingIn = 'false';
        this.CustomerID = String(customer);
        this.FirstRun = 'Yes';
        this.after(200, 'Locations.php', () => this.GetLinkedLocation(region, code));
      },
      () => this.LinkFailed(region),
    );
  },

  /** After an accepted code: the location's identity, then the first check-in. */
  GetLinkedLocation(this: WelkanaController, region: Region, code: string): void {
    this.get(
      'Locations.php',
      [['LinkCode', code]],
      (data) => {
        const location = firstRecord(data);
        if (!location) return this.LinkUnreadable();
        this.AppStarting = false;
        this.ThemeQuery = randomWhole(this.platform.random, 0, 99_999_999_999);
        this.Location = String(location.Location ?? '');
        this.LocationID = String(location.LocationID ?? '');
        this.SubLocation = String(location.sub_location_id ?? '');
        this.LinkCode = this.LoginLinkCode;
        const store = this.platform.store;
        store.set('CustomerID', this.CustomerID ?? '');
        store.set('Location', this.Location);
        store.set('LocationID', this.LocationID);
        store.set('SubLocation', this.SubLocation);
        store.set('LinkCode', this.LinkCode);
        store.set('Domain', this.Domain);
        store.set('OfflineDomain', this.Domain);
        this.OfflineDomain = this.Domain;
        this.FirstRun = 'Yes';
        this.DelayUpdate = false;
        this.after(200, 'first check-in', () => this.UpdateApp());
      },
      // the code was accepted, so a failure here is the network's: retry as for the link call
      () => this.LinkFailed(region),
    );
  },

  /** The region does not know the code: the next one is asked; after Dev, the link screen. */
  LinkRefused(this: WelkanaController, region: Region): void {
    const next = NEXT_ON_REFUSAL[region];
    if (next) return this.StartLogin(next);
    this.HideLoading();
    this.LinkCodeInvalid = true;
    this.LinkCode = '';
    this.platform.store.set('LinkCode', '');
    this.Shown.LinkCodeModal = true;
    this.focus('LinkCodeInput');
    this.LoggingIn = 'false';
  },

  /** No reply or an error status: offline screen, then the same region again or the next. */
  LinkFailed(this: WelkanaController, region: Region): void {
    this.platform.console.log(`failed ${region} login`);
    const step = () => {
      this.ShowOfflineModal();
      const next = this.AppStarting === true ? region : NEXT_ON_FAILURE[region];
      const wait = Math.max(0, this.LastLoginAttempt + MIN_RETRY_INTERVAL_MS - this.platform.clock.now());
      if (wait === 0) this.StartLogin(next);
      else this.after(wait, 'login retry', () => this.StartLogin(next));
    };
    if (region === 'Dev') this.after(1000, 'Dev login failure', step);
    else step();
  },

  /**
   * A reply that holds no readable record: the link screen comes back with the typed code kept
   * (the stored link code is left as it was, so the next start tries again), with an error notice.
   */
  LinkUnreadable(this: WelkanaController): void {
    this.LoggingIn = 'false';
    this.HideLoading();
    this.Shown.LinkCodeModal = true;
    this.focus('LinkCodeInput');
    this.ShowError(WATCHDOG_ERROR);
  },
};
