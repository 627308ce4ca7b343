// The address stand-in, called through the kiosk's own address client with the key and base
// URL of the kiosk's settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { autocomplete, autocompleteUrl } from '../../src/service/address.ts';
import type { TestService } from '../test/service.ts';
import { startService } from '../test/service.ts';

let svc: TestService;
// One service is enough for all tests here, because their requests only read suggestions and leave
// nothing behind for the next test.
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const suggest = (text: string) => autocomplete(svc.http, svc.settings.address, text);
const lines = async (text: string) => (await suggest(text))?.map((a) => a.formattedAddress);
/**
 * Sends the query string as written, so tests can leave out, repeat or spoil parameters that the
 * kiosk client would fill in. An undefined key means no Authorization header at all, not an empty
 * one.
 */
const raw = (query: string, key: string | undefined) =>
  svc.http.get(`${svc.origin}/stand-ins/address/v1/search/autocomplete?${query}`, key === undefined ? {} : { Authorization: key });

describe('the address stand-in', () => {
  it('holds a publishable key of the service\'s form in the kiosk settings', () => {
    expect(svc.settings.address.key).toMatch(/^[a-z_]{12}[0-9a-f]{40}$/);
  });

  it('answers the published request with suggestions in the service\'s reply shape', async () => {
    const res = await svc.http.get(autocompleteUrl(svc.settings.address.baseUrl, '12 George'), { Authorization: svc.settings.address.key });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toEqual({
      meta: { code: 200 },
      addresses: [
        {
          latitude: -33.8599,
          longitude: 151.2085,
          geometry: { type: 'Point', coordinates: [151.2085, -33.8599] },
          country: 'Australia',
          countryCode: 'AU',
          countryFlag: '🇦🇺',
          state: 'New South Wales',
          stateCode: 'NSW',
          postalCode: '2000',
          city: 'Sydney',
          neighborhood: 'The Rocks',
          number: '12',
          street: 'George Street',
          addressLabel: '12 George Street',
          formattedAddress: '12 George Street, Sydney NSW 2000, Australia',
          layer: 'address',
        },
      ],
    });
  });

  // Each typed word must begin some word of the entry: in "queen st", st begins Street.
  // Apostrophes and accents are dropped first, and "ile-de-france" is cut into ile, de and france;
  // the printed address has no ile, so the match comes from the state or neighborhood. Neither
  // Queen Street line begins with the typed word, so the two keep the order of the bundled list.
  it.each([
    ['a street shared by two cities', 'queen st', ['140 Queen Street, Brisbane QLD 4000, Australia', '205 Queen Street, Auckland 1010, New Zealand']],
    ['the same street narrowed by its city', 'queen street auck', ['205 Queen Street, Auckland 1010, New Zealand']],
    ['a typographic apostrophe, in any case', 'O’CONNELL', ["7 O'Connell Street, Sydney NSW 2000, Australia", "16 O'Connell Street Upper, Dublin D01 F5P2, Ireland"]],
    ['a name without its accent', 'ile-de-france', ['12 Rue de Rivoli, 75004 Paris, France']],
    ['a postcode', 'EC2V', ['10 King Street, London EC2V 8EA, United Kingdom']],
    ['nothing that matches', 'zzyzx road', []],
  ])('suggests for %s', async (_what, text, expected) => {
    expect(await lines(text)).toEqual(expected);
  });

  it('gives at most the four suggestions the kiosk asks for, those starting with the typed word first', async () => {
    const found = (await lines('street'))!;
    expect(found).toHaveLength(4);
    const broadway = (await lines('broadway'))!;
    expect(broadway).toEqual(['120 Broadway, New York NY 10271, United States', '841 Broadway, Brooklyn NY 11211, United States']);
    // The text becomes the single word 1, which also begins 12 or 120, and the ranking treats
    // those as equal. An address numbered exactly 1 comes first only while it stands before them
    // in the bundled list.
    expect((await lines('1 '))![0]).toMatch(/^1 /);
  });

  // The table below is built before beforeAll has started the service, when the real key is not
  // known yet. Its rows therefore carry a name, and the test swaps "good" for the key from the
  // settings; the entry here is never sent.
  const keys = { none: undefined, wrong: `stand_in_pk_${'0'.repeat(40)}`, good: '' } as const;
  it.each([
    ['no key', 'query=queen&layers=fine&limit=4', 'none', 401],
    ['a wrong key', 'query=queen&layers=fine&limit=4', 'wrong', 401],
    ['no query', 'layers=fine&limit=4', 'good', 400],
    ['a limit of none', 'query=queen&layers=fine&limit=0', 'good', 400],
    ['a layer it does not know', 'query=queen&layers=planets&limit=4', 'good', 400],
    ['the query twice', 'query=queen&query=king&limit=4', 'good', 400],
  ] as const)("refuses a request with %s, in the service's error shape", async (_what, query, key, status) => {
    const res = await raw(query, key === 'good' ? svc.settings.address.key : keys[key]);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.text)).toEqual({ meta: expect.objectContaining({ code: status, message: expect.any(String) }) });
  });

  it('gives the kiosk client no suggestions when the key is wrong', async () => {
    // The client answers undefined for a refused request, which keeps it apart from the empty list
    // of a search without matches.
    expect(await autocomplete(svc.http, { ...svc.settings.address, key: keys.wrong }, 'queen')).toBeUndefined();
  });

  it('has no addresses for the regional layers alone', async () => {
    // A known layer is no error, so the status is 200, but "coarse" is not an address layer and
    // the search is skipped although "queen" has matches.
    expect(JSON.parse((await raw('query=queen&layers=coarse&limit=4', svc.settings.address.key)).text)).toEqual({ meta: { code: 200 }, addresses: [] });
  });

  it('lets a page of another origin ask with its key', async () => {
    // A browser sends this request by itself before one with an Authorization header, and sends it
    // without the key, so it must succeed without one.
    const pre = await fetch(`${svc.origin}/stand-ins/address/v1/search/autocomplete?query=x`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('Authorization');
    // No key is sent, so the reply is a refusal; the origin header is set before the key is
    // checked, which lets a page read the error too.
    expect((await fetch(`${svc.origin}/stand-ins/address/v1/search/autocomplete?query=x`)).headers.get('access-control-allow-origin')).toBe('*');
  });
});
