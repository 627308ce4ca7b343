/*
 * Drives the host lookup of a visit through a test kiosk: typing, the list it shows, choosing a
 * host and leaving without one. A helper puts a visitor type and a small directory straight into
 * the controller, another types into the search box, and the results are read back from the
 * controller's own fields. Most cases go through the controller's operations, while the index
 * comparison calls the search function directly with its own list. Closing the list takes effect
 * on a timer, so those cases move the kiosk's clock forward before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestKiosk } from '../test/harness.ts';
import type { ServiceRecord } from '../kiosk/state.ts';
import { readFields } from '../config/records.ts';
import { NO_HOST_NAME as NO_HOST } from './state.ts';
import { FIRST_RESULTS, findHosts, hostListTitle, hostPictureUrl, moreHostsOffered, shownHosts } from './hosts.ts';

/**
 * The PIN is 90 followed by the ID, so host 2 is signed in when a visitor has PreRegPin 902. The
 * extras are spread last and therefore replace any default, even with undefined.
 */
const host = (UniqueID: string, Firstname: string, Surname: string, extra: ServiceRecord = {}): ServiceRecord => ({
  UniqueID,
  Firstname,
  Surname,
  FullName: `${Firstname} ${Surname}`,
  Email: `${Firstname.toLowerCase()}@hosts.test`,
  Department: 'Sales',
  Picture: `HostPictures/${UniqueID}.png`,
  Pin: `90${UniqueID}`,
  Hidden: 'false',
  ...extra,
});

/**
 * Four visible hosts match "jo": John and Joanna by first name, Mary Jones and Bob Jolly by
 * surname. Host 5 would match too but is hidden, and Bob has no Company, which matters once a
 * company is chosen. Each call builds new records, because a search may write Available onto them
 * and one test must not see another's marks.
 */
const directory = (): ServiceRecord[] => [
  host('1', 'Mary', 'Jones', { Company: 'Acme' }),
  host('2', 'John', 'Smith', { Company: 'Globex' }),
  host('3', 'Joanna', 'Brown', { Company: 'ACME' }),
  host('4', 'Bob', 'Jolly'),
  host('5', 'Jo', 'Hidden', { Hidden: 'true', Company: 'Acme' }),
  host('6', 'Sean', "O'Brien", { Company: 'Acme' }),
];

/** A kiosk in the middle of a visit of a type with hosts, the form open. */
function visit(extras: Record<string, unknown> = {}) {
  const t = new TestKiosk({ ready: false });
  // The extras come after the two host switches, so a case can turn either of them off.
  const [type] = readFields([{ Number: 1, Name: 'Visitor', Enabled: true, Fields: [], Extras: { HostsEnabled: 'true', HostRequired: 'Yes', ...extras } }]) ?? [];
  const hosts = directory();
  // An empty HostID together with the NO_HOST name is the state in which no host is chosen yet.
  // HostsThisLocation holds the same record objects as Hosts, only the first two of them.
  Object.assign(t.k, {
    Values: type,
    Hosts: hosts,
    HostsThisLocation: hosts.slice(0, 2),
    WayToSignIn: 'form',
    HostID: '',
    HostEmail: '',
    HostName: NO_HOST,
    Company: '',
    Score: 0,
    InductionOnly: false,
    DelayUpdate: false,
  });
  t.k.ChangePage('SignInForm');
  return t;
}

/**
 * FullName serves only these expectations; the search builds its own full name from Firstname and
 * Surname.
 */
const names = (list: readonly ServiceRecord[]) => list.map((h) => h.FullName);

/**
 * Returns every host found, not just the two shown while the list is short.
 */
function typed(t: TestKiosk, text: string): unknown[] {
  t.k.HostSearchTyped(text);
  return names(t.k.HostsToSearch);
}

describe('host search', () => {
  // A match must begin at the start of the first name, the surname or the full name: "mary j" runs
  // across the space, while "ary" sits inside a name and finds nothing. The curly apostrophe is
  // read as a straight one, so it reaches O'Brien. Empty text finds nobody rather than everybody.
  it.each([
    ['jo', ['Mary Jones', 'John Smith', 'Joanna Brown', 'Bob Jolly']],
    ['JO', ['Mary Jones', 'John Smith', 'Joanna Brown', 'Bob Jolly']],
    ['mary j', ['Mary Jones']],
    ['ary', []],
    ['jones', ['Mary Jones']],
    ['o\u2019b', ["Sean O'Brien"]],
    ['jo hidden', []],
    ['hidden', []],
    ['', []],
  ])('typing %j finds %j', (text, found) => {
    expect(typed(visit(), text)).toEqual(found);
  });

  // With "acme" chosen, Acme and ACME both match, John drops out for Globex and Bob for having no
  // company. In the last row the doubled 902 collapses in the set of PINs and the empty PIN is
  // left out, so John alone is found, and once.
  it.each([
    ['a chosen company (names compared in lower case)', {}, { Company: 'acme' }, ['Mary Jones', 'Joanna Brown']],
    ["this location's hosts only", { HostLocationOnly: 'Yes' }, {}, ['Mary Jones', 'John Smith']],
    ['signed-in hosts only, each once', { ShowOnlyAvailableHosts: 'true' }, { Visitors: [{ PreRegPin: '902' }, { PreRegPin: '902' }, { PreRegPin: '' }] }, ['John Smith']],
  ])('limits the search to %s', (_, extras, state, found) => {
    const t = visit(extras);
    // Applied after visit(), which sets Company itself and would overwrite the case's value.
    Object.assign(t.k, state);
    expect(typed(t, 'jo')).toEqual(found);
  });

  it('marks who is signed in on every host it looks at, found or not, when availability is shown', () => {
    const t = visit({ ShowHostAvailabiltyStatus: 'true' });
    t.k.Visitors = [{ PreRegPin: '901' }];
    expect(typed(t, 'zz')).toEqual([]);
    // Marking runs over the whole index before any name is compared, so "zz" marks hosts although
    // it finds none. The undefined entry is host 5: hidden hosts are skipped.
    expect(t.k.Hosts.map((h) => h.Available)).toEqual([true, false, false, false, undefined, false]);
    // With nobody signed in, the next search must turn Mary's earlier true back to false.
    t.k.Visitors = [];
    typed(t, 'mary');
    expect(t.k.Hosts[0].Available).toBe(false);
  });

  it('leaves availability unmarked when it is not shown', () => {
    const t = visit();
    t.k.Visitors = [{ PreRegPin: '901' }];
    typed(t, 'mary');
    expect(t.k.HostsToSearch[0].Available).toBeUndefined();
  });

  // The index is cached per list object and remembers the list's length. Assigning a new array
  // misses the cache, and the push changes the length from 1 to 2, so each forces a new reading.
  it('searches a directory that was replaced or has grown since the last search', () => {
    const t = visit();
    expect(typed(t, 'jod')).toEqual([]);
    t.k.Hosts = [host('7', 'Jody', 'Park')];
    expect(typed(t, 'jod')).toEqual(['Jody Park']);
    t.k.Hosts.push(host('8', 'Ann', 'Jodrell'));
    expect(typed(t, 'jod')).toEqual(['Jody Park', 'Ann Jodrell']);
  });

  // The search works on an index of the directory; it must find exactly what the rule finds.
  it('finds what a plain reading of the rule finds, on a directory full of near-identical names', () => {
    // A fixed seed makes the directory the same on every run, so a failure can be repeated. The
    // division brings each number into the range from 0 up to but not including 1.
    let seed = 11;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    // Words of one to four characters drawn from a, b, A and space, so names collide often, differ
    // only in case, and may begin or end with a space.
    const word = () => Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => 'abA '[Math.floor(rnd() * 4)]).join('');
    const list: ServiceRecord[] = [];
    for (let i = 0; i < 400; i++) {
      // PINs repeat every 50 hosts, so the three signed-in PINs cover 24 of the 400 generated
      // records.
      list.push(host(String(i), word(), word(), { Hidden: rnd() < 0.1 ? 'true' : 'false', Company: rnd() < 0.2 ? undefined : ['Acme', 'acme', 'Globex'][i % 3], Pin: String(i % 50) }));
      // Now and then the same record object is put in the list again, which makes the index flag
      // repeats and the search drop them by identity.
      if (rnd() < 0.05) list.push(list[Math.floor(rnd() * list.length)]);
    }
    const pins = new Set(['3', '7', '11']);
    // The reference answer: one pass in list order, without index or sorting. Both q and company
    // must already be in lower case, as findHosts expects too.
    const rule = (q: string, onlyAvailable: boolean, company: string) => {
      const out: ServiceRecord[] = [];
      for (const h of list) {
        if (onlyAvailable && !pins.has(String(h.Pin))) continue;
        if (h.Hidden === 'true') continue;
        if (company !== '' && (h.Company === undefined || String(h.Company).toLowerCase() !== company)) continue;
        const [f, s] = [String(h.Firstname).toLowerCase(), String(h.Surname).toLowerCase()];
        if ((`${f} ${s}`.startsWith(q) || f.startsWith(q) || s.startsWith(q)) && !out.includes(h)) out.push(h);
      }
      return out;
    };
    // Common and rare beginnings are mixed because the search orders its hits in two ways. With
    // somewhat over 400 entries, up to about 26 hits are sorted, and more are marked and collected
    // by walking the list.
    const queries = ['a', 'b', 'A'.toLowerCase(), ' ', 'ab', 'ba', 'a ', 'a b', 'aa', 'bab', 'zz', 'a a'];
    // All 36 searches share one index, so marks left by an earlier search must not leak into a
    // later one. Equality also checks the order of the hosts.
    for (const q of queries) {
      for (const [onlyAvailable, company] of [
        [false, ''],
        [true, ''],
        [false, 'acme'],
      ] as const) {
        expect(findHosts(list, q, { onlyAvailable, showAvailability: false, company }, pins)).toEqual(rule(q, onlyAvailable, company));
      }
    }
  });
});

describe('host list', () => {
  it('shows two hosts and "Show more results" until it is pressed, and two again at the next key', () => {
    const t = visit();
    typed(t, 'jo');
    expect(shownHosts(t.k)).toHaveLength(FIRST_RESULTS);
    expect(moreHostsOffered(t.k)).toBe(true);
    t.k.ShowingAllResults = 'Yes';
    expect(names(shownHosts(t.k))).toEqual(['Mary Jones', 'John Smith', 'Joanna Brown', 'Bob Jolly']);
    expect(moreHostsOffered(t.k)).toBe(false);
    // "j" finds the same four hosts; what changes is that typing sets ShowingAllResults back to
    // No.
    typed(t, 'j');
    expect(shownHosts(t.k)).toHaveLength(FIRST_RESULTS);
    expect(moreHostsOffered(t.k)).toBe(true);
  });

  // "mary" finds one host, and the offer needs more than FIRST_RESULTS.
  it('offers no more results for two hosts found', () => {
    const t = visit();
    typed(t, 'mary');
    expect(moreHostsOffered(t.k)).toBe(false);
    expect(names(shownHosts(t.k))).toEqual(['Mary Jones']);
  });

  it('opens empty, with the focus in its search box, holding configuration changes back', () => {
    const t = visit();
    // Leaves a search and the long list behind, so that opening has something to reset.
    typed(t, 'jo');
    t.k.ShowingAllResults = 'Yes';
    t.k.ShowHostSIModal();
    expect(t.k.LookupShown.HostSIModal).toBe(true);
    expect(t.k.DelayUpdate).toBe(true);
    expect([t.k.HostSearchBox, t.k.HostSearch, t.k.HostsToSearch, t.k.ShowingAllResults]).toEqual(['', '', [], 'No']);
    expect(t.k.Focus.target).toBe('HostSearch');
  });

  // A question needs more than five characters, and "Host?" has exactly five. Otherwise the title
  // comes from DisplayText, which setting CurrentLanguage alone does not change, hence the English
  // title in the French case.
  it.each([
    ['the type asks its own question', 'Whom are you here to see?', 'en', 'Whom are you here to see?'],
    ['the question is too short to be one', 'Host?', 'en', 'Who are you visiting today?'],
    ['there is no question', null, 'en', 'Who are you visiting today?'],
    ['the kiosk speaks another language', 'Whom are you here to see?', 'fr', 'Who are you visiting today?'],
  ])('is titled for the case where %s', (_, reason, language, title) => {
    const t = visit({ HostReason: reason });
    t.k.CurrentLanguage = language;
    expect(hostListTitle(t.k)).toBe(title);
  });

  // Base address and path are simply joined, so the base has to end with a slash.
  it.each([
    ['a picture path', 'HostPictures/1.png', 'https://dash.us.test/HostPictures/1.png'],
    ['no picture', '', undefined],
    ['the placeholder path', 'img/emptypic.png', undefined],
  ])('shows a host with %s from the dashboard, or the placeholder', (_, path, url) => {
    expect(hostPictureUrl('https://dash.us.test/', host('1', 'A', 'B', { Picture: path }))).toBe(url);
  });
});

describe('choosing a host', () => {
  it('records the host, closes the list 200 ms later and turns the host tick', async () => {
    const t = visit();
    const update = vi.spyOn(t.k, 'ValueUpdated');
    t.k.ShowHostSIModal();
    typed(t, 'john');
    t.k.SelectHost(t.k.HostsToSearch[0]);
    expect([t.k.HostID, t.k.HostName, t.k.HostEmail]).toEqual(['2', 'John Smith', 'john@hosts.test']);
    expect([t.k.HostSearchBox, t.k.HostSearch]).toEqual(['', '']);
    expect(t.k.Score).toBe(1);
    expect(update).toHaveBeenCalledWith('HostName');
    expect(t.k.Focus.target).toBe('SignInButton');
    // One millisecond short of the delay the list must still be open.
    await t.advance(199);
    expect(t.k.LookupShown.HostSIModal).toBe(true);
    await t.advance(1);
    expect(t.k.LookupShown.HostSIModal).toBe(false);
  });

  it('counts the host once, however often it is changed', async () => {
    const t = visit();
    t.k.ShowHostSIModal();
    t.k.SelectHost(t.k.Hosts[0]);
    expect(t.k.Score).toBe(1);
    // SelectHost reads SIDone.host but does not set it, so time passes here before the second
    // choice.
    await t.advance(1000);
    const score = t.k.Score;
    t.k.ShowHostSIModal();
    t.k.SelectHost(t.k.Hosts[1]);
    await t.advance(1000);
    expect(t.k.Score).toBe(score);
    expect([t.k.HostName, t.k.SIDone.host]).toEqual(['John Smith', true]);
  });

  // The host is still replaced; only the point is withheld, because SIDone.host is already true.
  it('adds nothing when the form already shows a host', () => {
    const t = visit();
    t.k.SIDone.host = true;
    t.k.Score = 1;
    t.k.SelectHost(t.k.Hosts[1]);
    expect(t.k.Score).toBe(1);
    expect(t.k.HostName).toBe('John Smith');
  });

  it.each([
    ['hosts are not required', { HostRequired: 'No' }],
    ['hosts are not enabled', { HostsEnabled: 'false' }],
  ])('adds nothing to the score when %s', (_, extras) => {
    const t = visit(extras);
    t.k.SelectHost(t.k.Hosts[0]);
    expect(t.k.Score).toBe(0);
  });

  it('keeps the first host when the list is reopened and closed with its back button', async () => {
    const t = visit();
    t.k.ShowHostSIModal();
    t.k.SelectHost(t.k.Hosts[0]);
    await t.advance(1000);
    t.k.ShowHostSIModal();
    // Reopening with a host chosen delays the opening search by 300 ms; this lets it run before
    // the list is closed.
    await t.advance(300);
    t.k.HideHostSIModal();
    await t.advance(200);
    expect([t.k.HostID, t.k.HostName, t.k.LookupShown.HostSIModal]).toEqual(['1', 'Mary Jones', false]);
  });

  it('closed without a choice, the host stays unchosen', async () => {
    const t = visit();
    t.k.ShowHostSIModal();
    // Blanked by hand to show that closing puts the NO_HOST name back whenever HostID is empty.
    t.k.HostName = '';
    t.k.HideHostSIModal();
    expect(t.k.HostName).toBe(NO_HOST);
  });

  it('in returning mode records the returning sign-in with the host instead of scoring', () => {
    const t = visit();
    // Any value other than "form" puts the host list in returning mode.
    t.k.WayToSignIn = 'Returning';
    const returning = vi.spyOn(t.k, 'SignInReturning');
    const update = vi.spyOn(t.k, 'ValueUpdated');
    t.k.SelectHost(t.k.Hosts[2]);
    expect(t.k.HostID).toBe('3');
    expect(returning).toHaveBeenCalledOnce();
    expect(update).not.toHaveBeenCalled();
    expect(t.k.Score).toBe(0);
  });
});

describe('closing the host list of a returning sign-in', () => {
  // Without InductionOnly just the exact words No and Yes act, so "yes" calls nothing and leaves
  // the list open. With it, everything except No cancels, the empty value included.
  it.each([
    [false, 'No', 'ReturningNoHost'],
    [false, 'Yes', 'CancelSignIn'],
    [false, 'yes', undefined],
    [true, 'No', 'SignInReturning'],
    [true, 'Yes', 'CancelSignIn'],
    [true, '', 'CancelSignIn'],
  ] as const)('with InductionOnly %s and HostRequired %j calls %s', async (inductionOnly, required, called) => {
    const t = visit();
    // HostRequired here is the controller's own field, not the switch in the type's Extras.
    Object.assign(t.k, { WayToSignIn: 'Returning', InductionOnly: inductionOnly, HostRequired: required });
    const spies = {
      ReturningNoHost: vi.spyOn(t.k, 'ReturningNoHost'),
      CancelSignIn: vi.spyOn(t.k, 'CancelSignIn'),
      SignInReturning: vi.spyOn(t.k, 'SignInReturning'),
    };
    t.k.ShowHostSIModal();
    t.k.NoHostSelected();
    await t.advance(200);
    // Checks all three operations, so a second one called alongside the expected one fails too.
    for (const [name, spy] of Object.entries(spies)) expect(spy.mock.calls.length, name).toBe(name === called ? 1 : 0);
    expect(t.k.LookupShown.HostSIModal).toBe(called === undefined);
  });
});
