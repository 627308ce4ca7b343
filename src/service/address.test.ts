/*
 * Checks how the address client builds its request URL and reads a reply body, without sending any
 * request.
 */
import { describe, expect, it } from 'vitest';
import { autocompleteUrl, readSuggestions } from './address.ts';

describe('address autocomplete client', () => {
  it.each([
    ['the host alone', 'https://addr.example/', 'https://addr.example/v1/search/autocomplete'],
    ['the host without a closing slash', 'https://addr.example', 'https://addr.example/v1/search/autocomplete'],
    ['the host and the API version', 'https://addr.example/v1/', 'https://addr.example/v1/search/autocomplete'],
    ['a path of a local stand-in', 'http://localhost:8080/stand-ins/address/', 'http://localhost:8080/stand-ins/address/v1/search/autocomplete'],
  ])('reaches the autocomplete path from a base URL naming %s', (_, base, path) => {
    // Cutting at "?" leaves the query to the next test; a base ending in /v1/ must not yield v1
    // twice.
    expect(autocompleteUrl(base, 'x').split('?')[0]).toBe(path);
  });

  it('sends limit, layers and the typed text, each percent-encoded once, in that order', () => {
    // Unescaped, & would start another parameter and # would cut the query off; the curly
    // apostrophe is three UTF-8 bytes, hence %E2%80%99.
    expect(autocompleteUrl('https://addr.example/', '12 O’Connell St & Co #3').split('?')[1]).toBe('limit=4&layers=fine&query=12%20O%E2%80%99Connell%20St%20%26%20Co%20%233');
  });

  // No matches gives [], but a body without a list gives undefined; null and 'x' are dropped from
  // the mixed list.
  it.each([
    ['a list of addresses', { addresses: [{ formattedAddress: 'A' }, null, 'x', { formattedAddress: 'B' }] }, [{ formattedAddress: 'A' }, { formattedAddress: 'B' }]],
    ['an empty list', { meta: { code: 200 }, addresses: [] }, []],
    ['no list', { meta: { code: 400 } }, undefined],
    ['a body that is no record', [{ formattedAddress: 'A' }], undefined],
  ])('reads %s', (_, body, suggestions) => {
    expect(readSuggestions(body)).toEqual(suggestions);
  });
});
