// WelkanaController: the one long-lived object of the kiosk. Its fields are the kiosk state
// (state.ts); its operations live in the files of their subsystems and are merged into the
// prototype here, so every screen talks to one flat object: k.SignInOptions(), k.ShowError(...).
import type { Platform, TimerId } from '../platform/types.ts';
import type { KioskSettings } from '../service/settings.ts';
import type { QueryParam } from '../service/urls.ts';
import type { ServiceReply } from '../service/call.ts';
import { dashboardBaseUrl, serviceBaseUrl } from '../service/urls.ts';
import { getUrl, serviceGet, servicePost } from '../service/call.ts';
import { KioskState } from './state.ts';
import { ENGLISH_WORDS } from '../texts/table.ts';
import { startupOps } from './startup.ts';
import { noticeOps } from './notices.ts';
import { linkOps } from '../config/link.ts';
import { syncOps } from '../config/sync.ts';
import { directoryOps } from '../config/directories.ts';
import { pendingOps } from './pending.ts';
import { signInState } from '../signin/state.ts';
import { lookupState } from '../signin/lookup-state.ts';
import { choiceOps } from '../signin/choice.ts';
import { formOps } from '../signin/form.ts';
import { submitOps } from '../signin/submit.ts';
import { hostOps } from '../signin/hosts.ts';
import { addressOps } from '../signin/address.ts';
import { photoOps } from '../signin/photo.ts';
import { signOutState } from '../signout/state.ts';
import { signOutOps } from '../signout/signout.ts';
import { feedbackOps } from '../signout/feedback.ts';
import { passState } from '../passes/state.ts';
import { passOps } from '../passes/print.ts';

/** Every operation group merged into the controller; one test checks each is reachable. */
export const OPERATION_GROUPS = { startupOps, noticeOps, linkOps, syncOps, directoryOps, choiceOps, formOps, submitOps, hostOps, addressOps, photoOps, signOutOps, feedbackOps, passOps } as const;

type Groups = typeof OPERATION_GROUPS;
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
type Ops = UnionToIntersection<Groups[keyof Groups]> & Omit<typeof pendingOps, keyof UnionToIntersection<Groups[keyof Groups]>>;

/** State owned by subsystems, each group with its initial values. */
const STATE_GROUPS = [signInState, lookupState, signOutState, passState] as const;
type SubsystemState = ReturnType<typeof signInState> & ReturnType<typeof lookupState> & ReturnType<typeof signOutState> & ReturnType<typeof passState>;

export interface GetOptions {
  prefix?: string;
  headers?: Record<string, string>;
}

// The class and the interface below share a name on purpose: the interface declares the merged operations.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class WelkanaController extends KioskState {
  readonly platform: Platform;
  readonly settings: KioskSettings;
  /** Display texts in English; entries may be absent when the configuration leaves them out. */
  EnglishWords: (string | undefined)[] = [...ENGLISH_WORDS];
  /** Display texts in the current language; in English the very same list as EnglishWords. */
  DisplayText: (string | undefined)[] = this.EnglishWords;

  private timers = new Set<TimerId>();
  private disposed = false;

  constructor(platform: Platform, settings: KioskSettings) {
    super();
    this.platform = platform;
    this.settings = settings;
    this.Domain = settings.regions.US.domain;
    this.OfflineDomain = settings.regions.US.domain;
    this.URL = serviceBaseUrl(settings, this.Domain, this.Version);
    this.dashboardurl = dashboardBaseUrl(settings, this.Domain);
    this.AWSURL = settings.regions.US.storeBaseUrl;
    for (const group of STATE_GROUPS) Object.assign(this, group());
  }

  /**
   * Builds a controller and starts its life (timers, life-cycle handlers). `wrap` lets the view
   * shell make it reactive first, so every callback the controller registers sees the wrapped object.
   */
  static create(platform: Platform, settings: KioskSettings, wrap: (k: WelkanaController) => WelkanaController = (k) => k): WelkanaController {
    const k = wrap(new WelkanaController(platform, settings));
    k.construct();
    return k;
  }

  /** Ends every timer of this controller; a restart builds a fresh one over the same store. */
  dispose(): void {
    this.disposed = true;
    for (const id of this.timers) this.platform.clock.clearInterval(id);
    this.timers.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Runs a handler so that an exception is logged and never stops the kiosk. */
  guard(what: string, fn: () => void): void {
    if (this.disposed) return;
    try {
      fn();
    } catch (e) {
      this.platform.console.error(`Welkana: ${what} failed`, e);
    }
  }

  /** A one-shot delay. It is never cancelled when its screen goes; it re-reads the state when it fires. */
  after(ms: number, what: string, fn: () => void): void {
    if (this.disposed) return;
    const id = this.platform.clock.setTimeout(() => {
      this.timers.delete(id);
      this.guard(what, fn);
    }, ms);
    this.timers.add(id);
  }

  /** A periodic timer that runs until the next restart. */
  every(ms: number, what: string, fn: () => void): void {
    if (this.disposed) return;
    const id = this.platform.clock.setInterval(() => this.guard(what, fn), ms);
    this.timers.add(id);
  }

  /** The address of a GET call of the cloud service, with rand as the last parameter. */
  serviceUrl(endpoint: string, params: readonly QueryParam[], options: GetOptions = {}): string {
    return getUrl(this.URL, endpoint, params, this.platform.random, { prefix: options.prefix });
  }

  /**
   * GET of the cloud service. The reply handler and the failure branch run guarded; a call
   * without a failure branch simply has no effect when it fails.
   */
  get(endpoint: string, params: readonly QueryParam[], onReply: (data: unknown, reply: ServiceReply & { ok: true }) => void, onFail?: (reply: ServiceReply & { ok: false }) => void, options: GetOptions = {}): void {
    const url = this.serviceUrl(endpoint, params, options);
    void serviceGet(this.platform.http, url, options.headers).then((reply) => this.settleReply(endpoint, reply, onReply, onFail));
  }

  /** POST of a JSON body to the cloud service, with the same reply rules as get(). */
  post(endpoint: string, body: unknown, onReply: (data: unknown, reply: ServiceReply & { ok: true }) => void, onFail?: (reply: ServiceReply & { ok: false }) => void): void {
    void servicePost(this.platform.http, this.URL, endpoint, body, this.platform.random).then((reply) => this.settleReply(endpoint, reply, onReply, onFail));
  }

  private settleReply(endpoint: string, reply: ServiceReply, onReply: (data: unknown, reply: ServiceReply & { ok: true }) => void, onFail?: (reply: ServiceReply & { ok: false }) => void): void {
    if (reply.ok) this.guard(`${endpoint} reply`, () => onReply(reply.data, reply));
    else if (onFail) this.guard(`${endpoint} failure`, () => onFail(reply));
  }

  /** Asks the view showing this field to focus it. */
  focus(target: string): void {
    this.Focus = { target, seq: this.Focus.seq + 1 };
  }
}

// The operations, merged into the prototype; the interface of the same name declares them.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface WelkanaController extends Ops, SubsystemState {}
const define = (name: string, fn: unknown) => Object.defineProperty(WelkanaController.prototype, name, { value: fn, writable: true, configurable: true });
for (const group of Object.values(OPERATION_GROUPS)) {
  for (const [name, fn] of Object.entries(group)) {
    if (name in WelkanaController.prototype) throw new Error(`operation ${name} is defined twice`);
    define(name, fn);
  }
}
// Operations still to come keep their names, doing nothing, until a subsystem defines them.
for (const [name, fn] of Object.entries(pendingOps)) if (!(name in WelkanaController.prototype)) define(name, fn);

/** Whether an operation is built (not one of those still to come). */
export function isBuilt(name: string): boolean {
  return (WelkanaController.prototype as unknown as Record<string, unknown>)[name] !== (pendingOps as Record<string, unknown>)[name];
}
