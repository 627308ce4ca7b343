// The check-in with the cloud service every 8 seconds, and the configuration it brings: the
// only road by which the dashboard reaches the kiosk.
import type { WelkanaController } from '../kiosk/controller.ts';
import type { ServiceRecord } from '../kiosk/state.ts';
import { firstRecord } from '../service/call.ts';
import { documentImageUrl, portalUrl } from '../service/urls.ts';
import { randomWhole } from '../service/rand.ts';
import { replaceAll } from '../kiosk/text.ts';
import {
  readAlertSettings,
  readBookingSettings,
  readFacialRec,
  readFields,
  readPrinterConfig,
  splitCompanies,
  splitCouriers,
  typeNumber,
  typeOn,
  type TypeRecord,
} from './records.ts';

/** File names of the customer's theme under "Themes/<CustomerID>/": toolkit styles, then the theme. */
export const THEME_FILES = ['components.css', 'theme.css'] as const;

/**
 * ConfigurationUnreadable shows this text when the reply holds no record or its sign-in types
 * cannot be read.
 */
export const CONFIG_UNREADABLE = 'Sorry there was a problem loading the settings of this location. Please try again later';

/**
 * A random whole number for the image addresses below, so that a picture replaced on the server is
 * fetched again and not taken from a cache.
 */
const bigRand = (k: WelkanaController) => randomWhole(k.platform.random, 0, 99_999_999_999);
/**
 * Turns a loosely typed reply value into a string: undefined and null become empty, the number 12
 * becomes "12". Without it a missing setting would show up as the word "undefined" in texts and
 * addresses.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** A reply body that says the service is not available. */
function unavailable(data: unknown): boolean {
  // Accepts a bare record or a list, of which only the first entry counts. String() makes the
  // number 500 and the text "500" equal; an empty list or null counts as available.
  const body = Array.isArray(data) ? data[0] : data;
  return !!body && typeof body === 'object' && String((body as ServiceRecord).status) === '500';
}

/**
 * The controller merges these functions into its prototype, so `this` is the whole kiosk, and a
 * name already used by another group throws at load. Control runs from UpdateApp through CheckedIn
 * to ApplyConfiguration, which ends by setting FirstRun to "No". DrawPortalCode, DownloadVideo and
 * UpdateLanguage are steps of that last stage.
 */
export const syncOps = {
  /** The check-in: offline detection, then, on an idle kiosk, what the dashboard asks for. */
  UpdateApp(this: WelkanaController): void {
    // A kiosk that is not linked has nobody to check in for, so no request goes out and no offline
    // notice can arise from it.
    if (this.LinkCode === '' || this.CustomerID === undefined || this.LocationID === undefined) return;
    this.get(
      'AppCheckin.php',
      [
        ['CustomerID', this.CustomerID],
        ['LocationID', this.LocationID],
      ],
      (data) => this.CheckedIn(data),
      () => this.ShowOfflineModal(),
    );
  },

  CheckedIn(this: WelkanaController, data: unknown): void {
    this.CheckConnection();
    const down = unavailable(data);
    // A reply can arrive and still mean offline, when its status is 500. OfflineMode keeps the
    // modal from being asked for again on each check-in while the connection is down, and the
    // branch below takes it away once Online is back.
    if ((!this.Online && this.OfflineMode === 'No') || down) {
      this.after(200, 'offline', () => this.ShowOfflineModal());
    } else if (this.Online && this.OfflineMode === 'Yes') {
      this.HideOfflineModal();
    }
    // Stands after the offline handling on purpose: a delayed update still lets the modal come and
    // go, but nothing the dashboard asks for is carried out until a later check-in.
    if (this.DelayUpdate || down) return;
    const reply = firstRecord(data);
    if (!reply) return;

    if (reply.ContactlessPin !== undefined) this.ContactlessPin = text(reply.ContactlessPin);

    // Only the exact texts "true" and "false" change the state; a reply without the field leaves a
    // running emergency as it is.
    if (reply.Emergency === 'true') {
      this.Emergency = 'true';
    } else if (reply.Emergency === 'false') {
      this.Emergency = 'false';
    }

    // FirstRun stays "Yes" until a configuration has been applied, so a reprint waits until the
    // printer settings are there.
    if (reply.ReprintPass !== undefined && reply.ReprintPass !== 'No' && this.FirstRun !== 'Yes') {
      this.get(
        'Reprint.php',
        [
          ['CustomerID', this.CustomerID],
          ['UniqueID', text(reply.ReprintPass)],
          ['LocationID', this.LocationID],
        ],
        (visit) => {
          const record = firstRecord(visit);
          if (!record) return;
          this.Visitor = record;
          this.Photo = text(record.Picture);
          this.IsaReprint = 'true';
          this.PrintPasses();
        },
      );
    }

    // Compared as text, so a CustomerID sent as the number 12 does not count as a move from "12".
    const moved = reply.CustomerID !== undefined && text(reply.CustomerID) !== this.CustomerID;
    if (reply.Refresh === 'true' || this.FirstRun === 'Yes' || moved) {
      // A kiosk already running restarts and goes no further here. The configuration is fetched
      // only while FirstRun is "Yes", so ApplyConfiguration is not run from here over an older
      // configuration.
      if (this.FirstRun !== 'Yes') return this.Restart();
      this.HideFRModal();
      this.ShowLoading('UPDATING CONFIGURATION');
      const device = this.platform.device;
      this.get(
        'AppUpdate.php',
        [
          ['CustomerID', this.CustomerID],
          ['LocationID', this.LocationID],
          ['SubLocation', this.SubLocation],
          ['Version', this.Version],
          ['IOS', this.Platform === 'iOS' || this.Platform === 'Android' ? device.osVersion() : 0],
        ],
        (config) => this.ApplyConfiguration(config),
      );
    }
  },

  /** Applies a fetched configuration record, step by step. */
  ApplyConfiguration(this: WelkanaController, data: unknown): void {
    const d = firstRecord(data);
    if (!d) return this.ConfigurationUnreadable();
    const store = this.platform.store;
    const words = this.EnglishWords;

    // Details and `d` are the same object, so each parsed value written back to `d` below is what
    // later readers of Details get.
    this.Details = d;
    this.remote_auth_key = text(d.remote_auth_key);
    this.RemoteSIEnabled = text(d.RemoteSIEnabled);
    store.set('remote_auth_key', this.remote_auth_key);
    store.set('RemoteSIEnabled', this.RemoteSIEnabled);

    const fr = readFacialRec(d.FacialRec);
    d.FacialRec = fr;
    words[101] = fr.ErrorMessage as string | undefined;
    words[105] = fr.Disclaimer as string | undefined;
    words[2] = d.PinName as string | undefined;
    words[71] = `Enter your ${text(d.PinName)} to sign in or out`;

    if (fr.Enabled === true) {
      this.StartingFRMessage();
      this.after(2000, 'StartFR', () => this.StartFR());
    }

    const themeBase = `${this.dashboardurl}Themes/${this.CustomerID}/`;
    // The new links go behind those already present, toolkit styles before the theme, so that the
    // theme wins where rules are otherwise equal.
    this.ThemeLinks = [...this.ThemeLinks, ...THEME_FILES.map((f) => `${themeBase}${f}?${this.ThemeQuery}`)];

    // The second condition keeps an unset provider account from matching an empty CustomerID.
    // Clearing LinkCode also makes UpdateApp return early, so check-ins pause until a code is set
    // again.
    if (this.CustomerID === this.settings.providerAccount && this.settings.providerAccount !== '') {
      this.LinkCode = '';
      store.set('LinkCode', '');
      this.Shown.LinkCodeModal = true;
      this.focus('LinkCodeInput');
    }

    this.DisablePrintReturning = d.DisablePrintReturning;
    this.PrintSize = d.PrintSize;
    const printers = text(d.Printer);
    const ips = printers.split(',');
    this.PrinterIPs = ips;
    // Splitting an empty text still gives one entry, so "no printer" lands here too; six
    // characters or fewer count as none. With several entries the current choice is kept if it is
    // in the list, otherwise someone has to pick.
    if (ips.length === 1) {
      this.Printer = printers.length > 6 ? printers : '';
      store.set('Printer', this.Printer);
    } else if (!ips.includes(this.Printer ?? '')) {
      this.ShowPrintersModal();
    }

    this.PrimaryColour = text(d.PrimaryColour);
    this.TimeZone = text(d.TimeZone);
    this.MobileCC = d.MobileCC;
    this.ContactlessPin = text(d.ContactlessPin);
    const slides = Math.trunc(Number(d.SSImages));
    // Keeps the slide count between 1 and 5, the number of addresses built below: "9" gives 5, "0"
    // gives 1, "3.7" gives 3, and a missing or non-numeric value gives 1.
    this.SSImages = Number.isFinite(slides) ? Math.min(5, Math.max(1, slides)) : 1;
    this.Multilingual = text(d.Multilingual);
    this.SubLocationName = text(d.sub_location_name);
    this.CurrentLanguage = text(d.DefaultLanguage) || 'en';
    this.LogoURL = d.LogoURL ? `data:image/png;base64,${text(d.LogoURL)}` : '';
    this.Logo = text(d.Logo);
    this.ContactlessQR = text(d.ContactlessQR);

    const suffixes = ['', '2', '3', '4', '5'];
    // The first picture has no number and the others end in 2 to 5. Spaces are replaced in the
    // finished address, so a location "Head Office" becomes "Head%20Office".
    const urls = suffixes.map((s) => replaceAll(`${this.dashboardurl}Backgrounds/${text(d.Background)}${this.Location}${s}.png?date=${bigRand(this)}`, ' ', '%20'));
    [this.SS1URL, this.SS2URL, this.SS3URL, this.SS4URL, this.SS5URL] = urls;
    this.SS = 1;
    this.SlideVisible = [true, false, false, false, false];

    this.Companies = splitCompanies(d.Companies);
    this.Couriers = splitCouriers(d.Couriers);

    const types = readFields(d.Fields);
    // Leaving here skips FirstRun = "No" at the end, so the next check-in that gets through
    // fetches the configuration again.
    if (!types) return this.ConfigurationUnreadable();
    d.Fields = types;

    words[6] = d.SignInButtonText as string | undefined;
    words[39] = d.EmergencyMessage as string | undefined;
    words[40] = d.FeedbackQuestion as string | undefined;
    words[44] = `Select a ${text(d.HostDashboardName)}`;
    words[46] = d.CompanyText as string | undefined;
    words[1] = d.MobileName as string | undefined;

    d.BookingSettings = readBookingSettings(d.BookingSettings);
    const alert = readAlertSettings(d.AlertSettings);
    d.AlertSettings = alert;
    words[113] = alert ? text(alert.ButtonText) : '';
    words[114] = alert ? text(alert.Message) : '';

    // Any other layout, or none, becomes "1". This has to happen before DrawPortalCode, which
    // picks its size by Layout.
    if (d.Layout !== '1' && d.Layout !== '2') d.Layout = '1';

    this.UpdateLanguage(this.CurrentLanguage);

    this.PrinterConfig = readPrinterConfig(d.PrinterConfig);

    // The printer is set up only if at least one type is both enabled and prints a badge; a badge
    // on a disabled type does not count.
    if (types.some((t) => typeOn(t, 'Enabled') && typeOn(t, 'Extras/Badge/Enabled'))) this.SetPrinter();
    if (!types.some((t) => typeOn(t, 'Enabled'))) d.ShowSignInMenu = 'No';
    d.Breaks = types.some((t) => typeOn(t, 'Extras/Breaks/Enabled'));

    if (this.Platform === 'iOS' || this.Platform === 'Android') {
      for (const t of types) {
        if (t.Extras?.PDF === 'Yes') t.Extras.PDFLocation = documentImageUrl(this.AWSURL, this.CustomerID ?? '', this.LocationID ?? '', typeNumber(t), bigRand(this));
      }
      if (types.some((t) => t.Extras?.Video === 'Yes')) this.after(300, 'DownloadVideo', () => this.DownloadVideo());
    }

    this.DrawPortalCode();

    // The overlay goes after a fixed 2.5 seconds, whether or not the visitor, host and video
    // requests have been answered.
    this.after(2500, 'configuration applied', () => this.HideLoading());
    this.after(5000, 'AppUpdated.php', () =>
      this.get(
        'AppUpdated.php',
        [
          ['CustomerID', this.CustomerID],
          ['LocationID', this.LocationID],
        ],
        () => undefined,
      ),
    );
    this.GetVisitors();
    this.after(1000, 'GetHosts', () => this.GetHosts());
    // Must stay the last step: an exception above is caught by guard, and FirstRun is then still
    // "Yes", so the configuration is tried again.
    this.FirstRun = 'No';
  },

  /** A configuration that cannot be read: no overlay left up, and the next check-in tries again. */
  ConfigurationUnreadable(this: WelkanaController): void {
    this.platform.console.error('Welkana: the configuration record could not be read');
    this.HideLoading();
    this.ShowError(CONFIG_UNREADABLE);
  },

  /** Draws the main menu's portal code: 180 pixels in layout "1", 70 in layout "2". */
  DrawPortalCode(this: WelkanaController): void {
    const size = this.Details?.Layout === '2' ? 70 : 180;
    const link = portalUrl(this.settings, this.Domain, { kind: 'signIn', key: this.remote_auth_key ?? '', subLocation: this.SubLocation });
    // Drawing finishes later, so callers cannot count on PortalCodeImage right after this call. If
    // it fails, the earlier image stays.
    this.platform.qrCode
      .toDataUrl(link, { width: size, height: size, colorDark: '#000000', colorLight: '#ffffff' })
      .then((image) => {
        this.PortalCodeImage = image;
      })
      .catch((e: unknown) => this.platform.console.error('Welkana: the portal code could not be drawn', e));
  },

  /** Makes the sign-in types' safety videos playable. */
  DownloadVideo(this: WelkanaController): void {
    const types = (Array.isArray(this.Details?.Fields) ? this.Details.Fields : []) as TypeRecord[];
    for (const t of types) {
      const extras = t.Extras;
      if (extras?.Video !== 'Yes') continue;
      const n = typeNumber(t);
      const address = encodeURI(`${this.dashboardurl}Videos/${this.CustomerID}${this.LocationID}${n}.mp4`);
      // Android gets the remote address at once. Elsewhere the file is downloaded first,
      // "Video2.mp4" for type 2, and VideoLocation is set when that download ends; a failed one
      // leaves the field untouched and does not hold up the others.
      if (this.Platform === 'Android') {
        extras.VideoLocation = address;
        continue;
      }
      this.platform.downloader
        .download(address, `Video${n}.mp4`, { Authorization: `Basic ${this.settings.videoAuthorisation}` })
        .then((local) => {
          extras.VideoLocation = local;
        })
        .catch(() => this.platform.console.log(`video of sign-in type ${n} could not be downloaded`));
    }
  },

  /** Applies a language to the display texts; English makes DisplayText the English table itself. */
  UpdateLanguage(this: WelkanaController, language: string): void {
    this.CurrentLanguage = language || 'en';
    // Only English exists until translation comes; every other language shows English for now.
    this.DisplayText = this.EnglishWords;
  },
};
