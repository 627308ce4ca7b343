// The host list and its search: the visitor finds the person visited by the start of their first
// name, surname or full name, within this location's hosts or all of the customer's, among
// those signed in, and within the company chosen at the start of the visit.
import type { WelkanaController } from '../kiosk/controller.ts';
import type { ServiceRecord } from '../kiosk/state.ts';
import type { TypeRecord } from '../config/records.ts';
import { configText, typeOn } from '../config/records.ts';
import { NO_HOST_NAME } from './state.ts';
import { collectPrefix, sortKeys } from '../kiosk/name-index.ts';
/** Hosts listed before "Show more results" is pressed. */
export const FIRST_RESULTS = 2;

/** The host list serves the sign-in form; with any other way of signing in it is in returning mode. */
export const hostListInFormMode = (k: Pick<WelkanaController, 'WayToSignIn'>): boolean => k.WayToSignIn === 'form';

/** The type record of the visit in progress, if one is held. */
export function currentType(k: Pick<WelkanaController, 'Values'>): TypeRecord | undefined {
  const v = k.Values;
  return v && typeof v === 'object' ? (v as TypeRecord) : undefined;
}

/** The search text of a search box: ’ read as ', in lower case. */
export function hostSearchText(box: string): string {
  return box.replaceAll('\u2019', "'").toLowerCase();
}

// ---- The search index --------------------------------------------------------------------------
// A key press must not lower-case and compare every name of a large directory, so each host list
// is read once into lower-cased names, sorted: the names that start with a search text then stand
// side by side, found by halving. A list is read again when it is replaced (the directory poll
// assigns fresh lists) or when its length changes.

export interface HostIndex {
  length: number;
  hosts: readonly ServiceRecord[];
  /** Full names (Firstname, one space, Surname) in lower case, sorted, with the list position of each. */
  fullSorted: string[];
  fullAt: Int32Array;
  /** Surnames in lower case, sorted, with the list position of each. */
  surSorted: string[];
  surAt: Int32Array;
  /** Hosts whose full name does not begin with their first name (never, in practice), with that name. */
  oddFirst: { at: number; first: string }[];
  hidden: Uint8Array;
  /** Company in lower case by list position; undefined when the record has none. */
  company: (string | undefined)[];
  pin: string[];
  /** Some record stands in the list more than once. */
  repeats: boolean;
  /** Per list position, the number of the last search that found it. */
  mark: Uint32Array;
  searches: number;
  /** Room for the positions one search finds. */
  found: Int32Array;
}

const indexes = new WeakMap<readonly ServiceRecord[], HostIndex>();

/** The index of a host list, built at its first use. */
export function hostIndex(list: readonly ServiceRecord[]): HostIndex {
  const known = indexes.get(list);
  if (known && known.length === list.length) return known;
  const n = list.length;
  const hosts = list.slice();
  const full = new Array<string>(n);
  const sur = new Array<string>(n);
  const company = new Array<string | undefined>(n);
  const pin = new Array<string>(n);
  const hidden = new Uint8Array(n);
  const oddFirst: { at: number; first: string }[] = [];
  for (let i = 0; i < n; i++) {
    const h = hosts[i];
    const first = configText(h.Firstname).toLowerCase();
    full[i] = `${configText(h.Firstname)} ${configText(h.Surname)}`.toLowerCase();
    sur[i] = configText(h.Surname).toLowerCase();
    if (!full[i].startsWith(first)) oddFirst.push({ at: i, first });
    hidden[i] = h.Hidden === 'true' ? 1 : 0;
    company[i] = h.Company === undefined || h.Company === null ? undefined : configText(h.Company).toLowerCase();
    pin[i] = configText(h.Pin);
  }
  const byFull = sortKeys(full);
  const bySur = sortKeys(sur);
  const index: HostIndex = {
    length: n,
    hosts,
    fullSorted: byFull.sorted,
    fullAt: byFull.at,
    surSorted: bySur.sorted,
    surAt: bySur.at,
    oddFirst,
    hidden,
    company,
    pin,
    repeats: new Set(hosts).size !== n,
    mark: new Uint32Array(n),
    searches: 0,
    found: new Int32Array(2 * n + oddFirst.length),
  };
  indexes.set(list, index);
  return index;
}

/** PINs of the people signed in; an empty PIN identifies nobody. */
export function signedInPins(visitors: readonly ServiceRecord[]): Set<string> {
  const pins = new Set<string>();
  for (const v of visitors) {
    const pin = configText(v.PreRegPin);
    if (pin !== '') pins.add(pin);
  }
  return pins;
}

export interface HostFilters {
  /** Keep only hosts who are signed in. */
  onlyAvailable: boolean;
  /** Write each host's `Available` (whether signed in). */
  showAvailability: boolean;
  /** The chosen company in lower case; '' for none. */
  company: string;
}

/**
 * The hosts of `list` found by `search` (already in lower case), in list order, each once: those
 * whose full name, first name or surname starts with it. Hidden hosts are never found. With
 * `showAvailability`, every host looked at (each one not hidden, among those signed in when
 * only they are candidates), found or not, has its `Available` brought up to date.
 */
export function findHosts(list: readonly ServiceRecord[], search: string, filters: HostFilters, signedIn: ReadonlySet<string>): ServiceRecord[] {
  const found: ServiceRecord[] = [];
  if (search === '') return found;
  const index = hostIndex(list);
  const { onlyAvailable, showAvailability, company } = filters;
  if (showAvailability) {
    for (let i = 0; i < index.length; i++) {
      if (index.hidden[i] === 1) continue;
      const available = signedIn.has(index.pin[i]);
      if (onlyAvailable && !available) continue;
      const host = index.hosts[i];
      if (host.Available !== available) host.Available = available;
    }
  }
  // Collect the positions whose full name, surname or first name starts with the search, then
  // take them in list order: a few are sorted; many are marked and the list is walked once.
  if (index.searches === 0xffffffff) {
    index.mark.fill(0);
    index.searches = 0;
  }
  const stamp = ++index.searches;
  const { fullSorted, fullAt, surSorted, surAt, mark } = index;
  const at = index.found;
  let count = collectPrefix(fullSorted, fullAt, search, at, 0);
  count = collectPrefix(surSorted, surAt, search, at, count);
  for (const odd of index.oddFirst) if (odd.first.startsWith(search)) at[count++] = odd.at;
  let positions: ArrayLike<number>;
  if (count * 16 < index.length) {
    positions = at.subarray(0, count).sort();
  } else {
    for (let c = 0; c < count; c++) mark[at[c]] = stamp;
    const walk: number[] = [];
    for (let i = 0; i < index.length; i++) if (mark[i] === stamp) walk.push(i);
    positions = walk;
  }
  const seen = index.repeats ? new Set<ServiceRecord>() : undefined;
  let last = -1;
  for (let c = 0; c < positions.length; c++) {
    const i = positions[c];
    if (i === last) continue;
    last = i;
    if (index.hidden[i] === 1) continue;
    if (onlyAvailable && !signedIn.has(index.pin[i])) continue;
    if (company !== '' && index.company[i] !== company) continue;
    const host = index.hosts[i];
    if (seen) {
      if (seen.has(host)) continue;
      seen.add(host);
    }
    found.push(host);
  }
  return found;
}

/** The hosts searched: this location's when the type says so, otherwise all of the customer's. */
export function hostCandidates(k: Pick<WelkanaController, 'Values' | 'Hosts' | 'HostsThisLocation'>): ServiceRecord[] {
  return typeOn(currentType(k), 'Extras/HostLocationOnly') ? k.HostsThisLocation : k.Hosts;
}

/** The filters of the type in progress and the visit's company. */
export function hostFilters(k: Pick<WelkanaController, 'Values' | 'Company'>): HostFilters {
  const t = currentType(k);
  return {
    onlyAvailable: typeOn(t, 'Extras/ShowOnlyAvailableHosts'),
    showAvailability: typeOn(t, 'Extras/ShowHostAvailabiltyStatus'),
    company: typeof k.Company === 'string' ? k.Company : '',
  };
}

// ---- What the host list shows ------------------------------------------------------------------

type ListState = Pick<WelkanaController, 'HostsToSearch' | 'HostSearch' | 'ShowingAllResults'>;

/** The cards: the first two hosts found while the list is short and there is a search, or all. */
export function shownHosts(k: ListState): ServiceRecord[] {
  if (k.ShowingAllResults === 'Yes') return k.HostsToSearch;
  return k.HostSearch === '' ? [] : k.HostsToSearch.slice(0, FIRST_RESULTS);
}

/** "Show more results" is offered while more than two hosts are found and only two are shown. */
export function moreHostsOffered(k: ListState): boolean {
  return k.HostsToSearch.length > FIRST_RESULTS && k.ShowingAllResults === 'No';
}

/** Title of the host list: the type's own question when it is a real one and the kiosk is in English. */
export function hostListTitle(k: Pick<WelkanaController, 'Values' | 'CurrentLanguage' | 'DisplayText'>): string {
  const reason = currentType(k)?.Extras?.HostReason;
  const own = typeof reason === 'string' && reason.length > 5 && k.CurrentLanguage === 'en';
  return own ? reason : (k.DisplayText[73] ?? '');
}

/** Address of a host's picture on the dashboard; undefined when the host has none. */
export function hostPictureUrl(dashboardurl: string, host: ServiceRecord): string | undefined {
  const path = configText(host.Picture);
  if (path === '' || path === 'img/emptypic.png') return undefined;
  return dashboardurl + path;
}

/** The availability dot of a card: red, green, or none while the host's availability is not known. */
export function availabilityDot(host: ServiceRecord): 'red' | 'green' | undefined {
  if (host.Available === true) return 'green';
  if (host.Available === false) return 'red';
  return undefined;
}

// ---- Operations --------------------------------------------------------------------------------

export const hostOps = {
  ShowHostSIModal(this: WelkanaController): void {
    this.DelayUpdate = true;
    this.HostsToSearch = [];
    this.HostSearch = '';
    this.HostSearchBox = '';
    this.ShowingAllResults = 'No';
    const noHost = this.HostName === NO_HOST_NAME;
    if (noHost) {
      this.HostID = '';
      this.HostEmail = '';
      this.HostName = NO_HOST_NAME;
    }
    this.LookupShown.HostSIModal = true;
    this.focus('HostSearch');
    // read a fresh directory now rather than at the first key press
    hostIndex(hostCandidates(this));
    if (noHost) this.SearchingHosts();
    else this.after(300, 'host search at opening', () => this.SearchingHosts());
  },

  SearchingHosts(this: WelkanaController): void {
    const search = hostSearchText(this.HostSearchBox);
    this.HostSearch = search;
    if (search === '') {
      this.HostsToSearch = [];
      return;
    }
    this.HostsToSearch = findHosts(hostCandidates(this), search, hostFilters(this), signedInPins(this.Visitors));
  },

  /** Every key release in the search box: the search runs again and the list is short again. */
  HostSearchTyped(this: WelkanaController, text: string): void {
    this.HostSearchBox = text;
    this.SearchingHosts();
    this.ShowingAllResults = 'No';
  },

  SelectHost(this: WelkanaController, host: ServiceRecord): void {
    this.HostID = configText(host.UniqueID);
    this.HostName = `${configText(host.Firstname)} ${configText(host.Surname)}`;
    this.HostEmail = configText(host.Email);
    this.HostSearch = '';
    this.HostSearchBox = '';
    this.ShowingAllResults = 'No';
    const formMode = hostListInFormMode(this);
    this.HideHostSIModal();
    if (formMode) {
      const t = currentType(this);
      if (typeOn(t, 'Extras/HostRequired') && typeOn(t, 'Extras/HostsEnabled') && !this.SIDone.host) this.Score += 1;
      this.ValueUpdated('HostName');
    } else {
      this.SignInReturning();
    }
  },

  HideHostSIModal(this: WelkanaController): void {
    this.HostSearchBox = '';
    this.after(200, 'hide host list', () => {
      this.LookupShown.HostSIModal = false;
    });
    if (hostListInFormMode(this)) this.focus('SignInButton');
    if (this.HostID === '') this.HostName = NO_HOST_NAME;
  },

  NoHostSelected(this: WelkanaController): void {
    const required = this.HostRequired;
    if (this.InductionOnly !== true) {
      if (required === 'No') {
        this.HideHostSIModal();
        this.ReturningNoHost();
      } else if (required === 'Yes') {
        this.HideHostSIModal();
        this.CancelSignIn();
      }
      return;
    }
    this.HideHostSIModal();
    if (required === 'No') this.SignInReturning();
    else this.CancelSignIn();
  },
};
