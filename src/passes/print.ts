// Visitor passes: the notices that follow a sign-in, the pass composed from the visitor record
// and the type's sections, rendered to a PNG and printed on the label printer (or, on iOS with
// the legacy connection, through the system print service), and the choice of printer.
import type { WelkanaController } from '../kiosk/controller.ts';
import type { ServiceRecord } from '../kiosk/state.ts';
import type { LabelPrinterInfo } from '../platform/types.ts';
import type { QueryParam } from '../service/urls.ts';
import type { BadgeRecord, PrinterConfig, TypeRecord } from '../config/records.ts';
import {
  DETAILS_SWITCHES,
  capacityLimited,
  configText,
  findType,
  passEmailed,
  readBookingSettings,
  readPrinterConfig,
  typeOn,
} from '../config/records.ts';
import { endpointUrl } from '../service/urls.ts';
import { serviceGet } from '../service/call.ts';
import { randFor } from '../service/rand.ts';
import { restoreQuotes } from '../kiosk/text.ts';
import { EMPTY_PHOTO } from '../signin/state.ts';
import { currentType } from '../signin/hosts.ts';
import type { PassSection } from './state.ts';
import { EMPTY_SECTION } from './state.ts';
import {
  NARROW_PASS,
  WIDE_PASS,
  answerFor,
  isStaffType,
  mobileText,
  parseExtraFields,
  passQrText,
  questionKey,
  shownText,
  visitorTypeLabel,
} from './sections.ts';

/** Shown when neither a network nor a Bluetooth label printer is found. */
export const NO_PRINTER_FOUND = 'Unable set printer. Check the bluetooth or WiFi connection';
/** Shown when the printer search itself fails. */
export const PRINTER_SEARCH_FAILED = 'Unable to connect to a printer. Check the bluetooth or WiFi connection';
/** Shown after a printer has been picked on the printer choice screen, followed by its address. */
export const PRINTER_SET = 'Printer set successfully - ';
/** Shown for a driver failure that gives no reason of its own. */
export const PRINT_FAILED_NO_REASON = 'The pass could not be printed';

/** Delays, in milliseconds. */
export const PASS_TIMES = {
  /** From the call to the start of the print procedure. */
  printProcedure: 1000,
  /** From the call to the pass e-mail. */
  emailPass: 1000,
  /** From showing the pass overlay to rendering it. */
  render: 2000,
  /** From the call to releasing the held-back background changes. */
  release: 3000,
  /** From the system print service's answer to taking the overlays down. */
  systemPrintHide: 2500,
  /** From picking a printer to closing the printer choice screen. */
  printersModalClose: 100,
} as const;

/** Paper width and length handed to the system print service, narrow and wide pass. */
export const SYSTEM_PAPER = { small: 265, large: 285 } as const;

/** Names under which the pass overlays' holders are bound for rendering. */
export const PASS_HOLDERS = { Android: 'Badge', iOS: 'BadgeIOS' } as const;

const PNG_PREFIX = 'data:image/png;base64,';
const PASS_SECTIONS = [1, 2, 3, 4, 5, 6, 7] as const;

type HeldPrinter = LabelPrinterInfo & { labelName?: string };
type DriverEnd = { end: 'set' } | { end: 'none' } | { end: 'search failed' } | { end: 'print failed'; reason: string };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function signInTypes(k: WelkanaController): TypeRecord[] {
  const fields = k.Details?.Fields;
  return Array.isArray(fields) ? (fields.filter(isRecord) as TypeRecord[]) : [];
}

/** A switch the kiosk holds as copied from the configuration, read against its one "on" value. */
function heldSwitch(value: unknown, name: 'PrintSize' | 'DisablePrintReturning'): boolean {
  return value === DETAILS_SWITCHES[name];
}

function reasonOf(e: unknown): string {
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return text.trim() === '' ? PRINT_FAILED_NO_REASON : text;
}

/** The label printer held for this run of the kiosk, if any. */
function heldPrinter(k: WelkanaController): HeldPrinter | undefined {
  const first = k.objPrintersAll[0];
  return isRecord(first) ? (first as unknown as HeldPrinter) : undefined;
}

function hidePassOverlays(k: WelkanaController): void {
  k.Shown.BadgeToPrint = false;
  k.Shown.BadgeToPrintIOS = false;
}

/** The type's redirect page after a sign-in; it decides on the type record held now. */
function startRedirect(k: WelkanaController): void {
  k.ShowRedirectURL();
}

/** A notice of a new sign-in: a GET whose answer and failure are both ignored. */
function notify(k: WelkanaController, endpoint: string, params: readonly QueryParam[], rand: number): void {
  void serviceGet(k.platform.http, endpointUrl(k.URL, endpoint, [...params, ['rand', rand]]));
}

/**
 * The printer search shared by printing and `SetPrinter`: network printers first, then Bluetooth;
 * the first one found is held (with the configured label name on iOS) and set as the printer.
 */
async function findAndSetPrinter(k: WelkanaController, config: PrinterConfig): Promise<DriverEnd> {
  const driver = k.platform.labelPrinter;
  let found: LabelPrinterInfo[];
  try {
    found = await driver.findNetworkPrinters();
    if (!Array.isArray(found) || found.length === 0) found = await driver.findBluetoothPrinters();
  } catch (e) {
    k.platform.console.error('Welkana: the printer search failed', e);
    return { end: 'search failed' };
  }
  if (!Array.isArray(found) || !isRecord(found[0])) return { end: 'none' };
  const printer: HeldPrinter = { ...found[0] };
  if (k.Platform === 'iOS') printer.labelName = config.Labels;
  k.objPrintersAll = [printer];
  try {
    await driver.setPrinter({ ...printer, labelName: printer.labelName ?? '' });
  } catch (e) {
    return { end: 'print failed', reason: reasonOf(e) };
  }
  return { end: 'set' };
}

/** The end of a driver print attempt: printed, print failed or search failed. */
function endDriverPrint(k: WelkanaController, end: 'printed' | 'print failed' | 'search failed', reason = ''): void {
  k.NoFRTime = 0;
  hidePassOverlays(k);
  k.HideLoading();
  startRedirect(k);
  k.PrintComplete = true;
  if (end === 'printed') k.Values = '';
  else k.ShowError(end === 'search failed' ? PRINTER_SEARCH_FAILED : reason);
}

/** Neither kind of search found a printer. */
function noPrinterFound(k: WelkanaController, duringPrint: boolean): void {
  k.HideLoading();
  if (duringPrint) hidePassOverlays(k);
  k.ShowError(NO_PRINTER_FOUND);
}

function driverPrint(k: WelkanaController): void {
  k.platform.labelPrinter.printBase64(k.pageImage).then(
    (answer) =>
      k.guard('pass printed', () => {
        k.platform.console.log(`label printer: ${answer}`);
        endDriverPrint(k, 'printed');
      }),
    (e: unknown) => k.guard('pass print failed', () => endDriverPrint(k, 'print failed', reasonOf(e))),
  );
}

function printWithDriver(k: WelkanaController, config: PrinterConfig): void {
  if (heldPrinter(k)) return driverPrint(k);
  void findAndSetPrinter(k, config).then((outcome) =>
    k.guard('printer search', () => {
      if (outcome.end === 'set') driverPrint(k);
      else if (outcome.end === 'none') noPrinterFound(k, true);
      else if (outcome.end === 'search failed') endDriverPrint(k, 'search failed');
      else endDriverPrint(k, 'print failed', outcome.reason);
    }),
  );
}

function printWithSystemService(k: WelkanaController): void {
  const size = heldSwitch(k.PrintSize, 'PrintSize') ? SYSTEM_PAPER.small : SYSTEM_PAPER.large;
  const done = () =>
    k.guard('system print', () => {
      k.PrintComplete = true;
      k.NoFRTime = 0;
      startRedirect(k);
      k.Values = '';
      k.after(PASS_TIMES.systemPrintHide, 'system print overlays', () => {
        hidePassOverlays(k);
        k.HideLoading();
      });
    });
  // The print service's outcome is not examined: either way the attempt has ended.
  k.platform.printService.print(`ipp://${k.Printer ?? ''}:631/ipp/print`, PNG_PREFIX + k.pageImage, { width: size, height: size }).then(done, (e: unknown) => {
    k.platform.console.error('Welkana: the system print service failed', e);
    done();
  });
}

/** A rendered pass: kept as Base64 and printed the way the platform and configuration ask. */
function passRendered(k: WelkanaController, dataUrl: string): void {
  k.PrintComplete = false;
  k.pageImage = dataUrl.startsWith('data:') ? dataUrl.slice(dataUrl.indexOf(',') + 1) : dataUrl;
  const config = readPrinterConfig(k.PrinterConfig);
  if (k.Platform === 'iOS' && config.Connection === 'Legacy') printWithSystemService(k);
  else printWithDriver(k, config);
}

/** Waits for the sign-in notice to end, shows the pass being printed, renders and prints it. */
function startPrintProcedure(k: WelkanaController): void {
  k.after(k.SIMessageTime, 'pass overlay', () => {
    k.ShowLoading(k.DisplayText[7] ?? '');
    if (k.Platform === 'Android') k.Shown.BadgeToPrint = true;
    else k.Shown.BadgeToPrintIOS = true;
    k.after(PASS_TIMES.render, 'render pass', () => {
      const holder = k.Platform === 'Android' ? PASS_HOLDERS.Android : PASS_HOLDERS.iOS;
      k.platform.renderer.renderToPng(holder).then(
        (dataUrl) => k.guard('pass rendered', () => passRendered(k, dataUrl)),
        (e: unknown) =>
          k.guard('pass rendering failed', () => {
            // nothing is printed and nothing is shown
            k.platform.console.error('Welkana: the pass could not be rendered', e);
            k.HideLoading();
            hidePassOverlays(k);
          }),
      );
    });
  });
}

/** Sends the notices of a new sign-in, all with the same rand. */
function sendSignInNotices(k: WelkanaController, visitor: ServiceRecord, hostId: string, type: unknown, types: TypeRecord[]): void {
  const rand = randFor('EmailDocuments.php', k.platform.random);
  const uniqueId = configText(visitor.UniqueID);
  notify(k, 'EmailDocuments.php', [
    ['CustomerID', k.CustomerID],
    ['UniqueID', uniqueId],
  ], rand);
  notify(k, 'EmailHostSignIn.php', [
    ['CustomerID', k.CustomerID],
    ['HostID', hostId],
    ['UniqueID', uniqueId],
    ['SubLocation', k.SubLocation],
  ], rand);
  if (k.PassHostEmail === '' && configText(k.Details?.NoHostEmail) !== '' && !isStaffType(type)) {
    notify(k, 'EmailHostSignInNoHost.php', [
      ['CustomerID', k.CustomerID],
      ['UniqueID', uniqueId],
      ['SubLocation', k.SubLocation],
    ], rand);
  }
  if (capacityLimited(readBookingSettings(k.Details?.BookingSettings))) {
    notify(k, 'CheckCapacity.php', [
      ['CustomerID', k.CustomerID],
      ['LocationID', k.LocationID],
    ], rand);
  }
  const emailed = passEmailed(findType(types, visitor.SignInType), k.Details);
  if (emailed && configText(visitor.Value3).length > 6) {
    k.after(PASS_TIMES.emailPass, 'EmailPass.php', () =>
      notify(k, 'EmailPass.php', [
        ['CustomerID', k.CustomerID],
        ['UniqueID', uniqueId],
      ], rand),
    );
  }
}

export const passOps = {
  /** After a sign-in or for a dashboard reprint: the notices, then the pass composed and printed. */
  PrintPasses(this: WelkanaController): void {
    const visitor = this.Visitor;
    if (!isRecord(visitor)) {
      this.platform.console.error('Welkana: no visitor record to print a pass for');
      return;
    }
    const types = signInTypes(this);

    this.NoFRTime = 0;
    this.ExtraFields = parseExtraFields(visitor.extra_fields);
    this.PreRegPin = configText(visitor.PreRegPin);
    this.UniqueID = configText(visitor.UniqueID);
    const type = visitor.SignInType;
    this.SIType = typeof type === 'number' ? type : configText(type);

    const hostId = isStaffType(type) ? '' : configText(visitor.HostID);
    const host = hostId === '' ? undefined : this.Hosts.find((h) => configText(h.UniqueID) === hostId);
    this.PassHostName = configText(host?.FullName);
    this.PassHostEmail = configText(host?.Email);

    this.VSC = visitorTypeLabel(type, visitor.Value5, types);

    if (this.IsaReprint !== 'true') sendSignInNotices(this, visitor, hostId, type, types);

    this.GetVisitors();
    this.IsaReprint = 'false';
    this.NoFRTime = 0;

    const seq = ++this.PassSeq;
    this.QRCodeImage = '';
    this.platform.qrCode
      .toDataUrl(passQrText(this.CustomerID, visitor.UniqueID), { width: this.QRSize, height: this.QRSize, colorDark: '#000000', colorLight: '#ffffff' })
      .then((image) => {
        if (this.PassSeq === seq) this.QRCodeImage = image;
      })
      .catch((e: unknown) => this.platform.console.error('Welkana: the pass QR code could not be drawn', e));

    const record = findType(types, type);
    const badge: BadgeRecord | undefined = isRecord(record?.Extras?.Badge) ? record.Extras.Badge : undefined;
    this.PrintPass = typeOn(record, 'Extras/Badge/Enabled');
    if (heldSwitch(this.DisablePrintReturning, 'DisablePrintReturning') && visitor.SameAsPrevDate === 'true') this.PrintPass = false;

    if (this.PrintPass) {
      this.PassName = restoreQuotes(`${shownText(visitor.Value1)} ${shownText(visitor.Value2)}`);
      for (const n of PASS_SECTIONS) this[`Section${n}`] = this.GetSection(badge?.[`PassVal${n}`]);
      this.WID = heldSwitch(this.PrintSize, 'PrintSize') ? NARROW_PASS : WIDE_PASS;
      this.after(PASS_TIMES.printProcedure, 'print procedure', () => startPrintProcedure(this));
    } else {
      const values = currentType(this);
      if (typeOn(values, 'Extras/RedirectiPad') && configText(values?.Extras.RedirectiPadURL) !== '') startRedirect(this);
    }

    this.after(PASS_TIMES.release, 'release after pass', () => {
      this.DelayUpdate = false;
      this.NoFRTime = 0;
    });
  },

  /** The content of one pass section for a content key; anything unknown is empty. */
  GetSection(this: WelkanaController, key: unknown): PassSection {
    const visitor: ServiceRecord = isRecord(this.Visitor) ? this.Visitor : {};
    const text = (t: string): PassSection => (t === '' ? EMPTY_SECTION : { kind: 'text', text: t });
    const n = questionKey(key);
    if (n !== undefined) return text(answerFor(this.ExtraFields, n));
    switch (key) {
      case 'Mobile':
        return text(mobileText(visitor.Mobile));
      case 'Host':
        return this.PassHostName === '' ? EMPTY_SECTION : text(`Visiting: ${this.PassHostName}`);
      case 'Pin':
        return text(`Pin: ${shownText(visitor.PreRegPin)}`);
      case 'Date':
        return text(this.ShortDate);
      case 'Visitor Type':
        return text(this.VSC);
      case 'TimeIn':
        return text(`Time In: ${shownText(visitor.TimeIn)}`);
      case 'Value4Name':
        return text(shownText(visitor.Value4));
      case 'Value5Name':
        return text(shownText(visitor.Value5));
      case 'Value6Name':
        return text(shownText(visitor.Value6));
      case 'QR':
        return { kind: 'qr' };
      case 'Picture':
        // the placeholder picture stands for no photo
        if (this.Photo === '') this.Photo = EMPTY_PHOTO;
        return this.Photo === EMPTY_PHOTO ? EMPTY_SECTION : { kind: 'photo', src: this.Photo };
      case 'Logo':
        return this.LogoURL === '' ? EMPTY_SECTION : { kind: 'logo', src: this.LogoURL };
      default:
        return EMPTY_SECTION;
    }
  },

  /** Prepares the label printer when a configuration is loaded, without printing. */
  SetPrinter(this: WelkanaController): void {
    const config = readPrinterConfig(this.PrinterConfig);
    if (this.Platform === 'iOS' && config.Connection !== 'Brother') return;
    if (heldPrinter(this)) return;
    void findAndSetPrinter(this, config).then((outcome) =>
      this.guard('printer set-up', () => {
        if (outcome.end === 'set') this.platform.console.log('label printer set');
        else if (outcome.end === 'none') noPrinterFound(this, false);
        else if (outcome.end === 'search failed') endDriverPrint(this, 'search failed');
        else endDriverPrint(this, 'print failed', outcome.reason);
      }),
    );
  },

  /** Asks staff to pick one of the configured printer addresses. */
  ShowPrintersModal(this: WelkanaController): void {
    this.PassShown.PrintersModal = true;
  },

  /** A printer picked on the printer choice screen. */
  SelectPrinter(this: WelkanaController, address: string): void {
    this.Printer = address;
    this.platform.store.set('Printer', address);
    this.after(PASS_TIMES.printersModalClose, 'printer chosen', () => {
      this.PassShown.PrintersModal = false;
      this.ShowSuccess(PRINTER_SET + address);
    });
  },
};
