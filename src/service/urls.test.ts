/*
 * Checks the helpers that service calls are built from: base addresses per region, query text,
 * portal links, the random number added to a call and the reading of replies. The cases pass plain
 * values, with a fixed function in place of the random source, and compare exact results; only the
 * digits of rand in a full address are matched by pattern.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, dashboardBaseUrl, documentImageUrl, portalUrl, serviceBaseUrl, storeBaseUrl } from './urls.ts';
import { getUrl, parseReply, firstRecord } from './call.ts';
import { randFor } from './rand.ts';
import { parseSettings } from './settings.ts';
import { TEST_SETTINGS } from '../test/settings.ts';

describe('service addresses', () => {
  it('forms the service and dashboard base URLs of a region', () => {
    expect(serviceBaseUrl(TEST_SETTINGS, 'eu.service.test', '8.30')).toBe('https://eu.service.test/IOSApp/8.30/');
    expect(dashboardBaseUrl(TEST_SETTINGS, 'eu.service.test')).toBe('https://dash.eu.test/');
  });

  it('uses plain http only for a region configured without TLS', () => {
    // AU leaves https out and still gets https below, so it takes an explicit false to give http.
    // The scheme is found by matching the whole domain, port included.
    const local = parseSettings({ regions: { US: { domain: 'localhost:8080', https: false }, AU: { domain: 'a' }, EU: { domain: 'e' }, Dev: { domain: 'd' } } });
    expect(serviceBaseUrl(local, 'localhost:8080', '8.30')).toBe('http://localhost:8080/IOSApp/8.30/');
    expect(serviceBaseUrl(local, 'a', '8.30')).toBe('https://a/IOSApp/8.30/');
  });

  it('reads the Dev region documents from the AU store', () => {
    expect(storeBaseUrl(TEST_SETTINGS, 'Dev')).toBe('https://store.au.test/docs/');
    expect(documentImageUrl('https://store.au.test/docs/', '12', '34', 2, 99)).toBe('https://store.au.test/docs/12342.png?time=99');
  });

  // The signIn and offline links carry the same values and differ only in the order of pt and sl,
  // so whole strings are compared.
  it.each([
    [{ kind: 'signIn', key: 'K', subLocation: '5' }, 'https://us.service.test/portal/?rak=K&pt=SI&sl=5'],
    [{ kind: 'offline', key: 'K', subLocation: '5' }, 'https://us.service.test/portal/?rak=K&sl=5&pt=SI'],
    [{ kind: 'contactless', key: 'K', pin: '1234' }, 'https://us.service.test/portal/?rak=K&Pin=1234&pt=CL'],
    [{ kind: 'document', key: 'K', docId: '9', signInType: 2 }, 'https://us.service.test/portal/?rak=K&DocID=9&pt=Doc&SIT=2'],
  ] as const)('forms the portal link %j', (link, url) => expect(portalUrl(TEST_SETTINGS, 'us.service.test', link)).toBe(url));

  it('percent-encodes every value once, in the order given', () => {
    // The apostrophe stays because encodeURIComponent leaves it alone. A plus must become %2B, or
    // form decoding would read it as a space.
    expect(buildQuery([['Name', "O'Brien & Sons"], ['Empty', undefined], ['Pct', '100%'], ['Plus', 'a+b c']])).toBe("Name=O'Brien%20%26%20Sons&Empty=&Pct=100%25&Plus=a%2Bb%20c");
  });

  it('appends rand last, and lets one endpoint begin its query with "&"', () => {
    const url = getUrl('https://x/IOSApp/8.30/', 'Visitors.php', [['LocationID', '7']], () => 0.5, { prefix: '&' });
    expect(url).toMatch(/^https:\/\/x\/IOSApp\/8\.30\/Visitors\.php\?&LocationID=7&rand=\d+$/);
  });
});

describe('rand', () => {
  // The rows fix the ends of the ranges: AppCheckin.php starts at 0 and stays below
  // 100,000,000,000, while SigninForm.php runs from 1 to 10,000,000,000 inclusive.
  it.each([
    ['AppCheckin.php', 0, 0],
    ['AppCheckin.php', 0.9999999999999, 99_999_999_999],
    ['SigninForm.php', 0, 1],
    ['SigninForm.php', 0.9999999999999, 10_000_000_000],
    ['CheckFR.php', 0, 1],
  ])('%s with random %d gives %d', (endpoint, r, value) => expect(randFor(endpoint, () => r)).toBe(value));
});

describe('replies', () => {
  it('keeps markers that are not JSON as text and reads the first record', () => {
    expect(parseReply('Error')).toBe('Error');
    expect(parseReply('null')).toBeNull();
    // An array yields its first element and a lone object counts as the record itself.
    expect(firstRecord([{ CustomerID: '5' }, { CustomerID: '6' }])).toEqual({ CustomerID: '5' });
    expect(firstRecord([])).toBeUndefined();
    expect(firstRecord({ SuccessFail: 'Success' })).toEqual({ SuccessFail: 'Success' });
  });
});
