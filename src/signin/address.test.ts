/*
 * Drives the address search of a question through a test kiosk, from opening the box to storing
 * the answer. Text is put in the box and each key release reported, the recorded autocomplete
 * requests are answered by hand, and the clock is advanced so that promises and the delayed form
 * update run. The second group checks that the stored text reaches the question of the form that
 * opened the search, and that this form is told afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestKiosk } from '../test/harness.ts';
import { TEST_SETTINGS } from '../test/settings.ts';
import { readFields } from '../config/records.ts';
import { shownAddresses } from './address.ts';

const question = (Number: number, Name: string) => ({ Number, Name, Type: 'address', Enabled: true, Mandatory: true, Answer: '' });
const suggestion = (formattedAddress: string, countryFlag = '🇦🇺') => ({ formattedAddress, countryFlag, layer: 'address' });

function visit() {
  const t = new TestKiosk({ ready: false });
  // Question 7 exists in the sign-in, sign-out and additional lists alike, so the number alone
  // does not identify it; the form passed to ShowAddressModal has to pick the list.
  const [type] = readFields([{ Number: 1, Name: 'Visitor', Enabled: true, Fields: [question(7, 'Home address')], SOFields: [question(7, 'Forwarding address')], Extras: {} }]) ?? [];
  Object.assign(t.k, { Values: type, AETQuestions: [question(7, 'Postal address')] });
  return t;
}

/** Types on at the end of the search box, one key release per character. */
function type(t: TestKiosk, text: string): void {
  for (const key of text) {
    // The box must change before the key is reported, because AddressKeyUp reads the text from the
    // box and uses the key only to recognise Enter.
    t.k.AddressSearchBox += key;
    t.k.AddressKeyUp(key);
  }
}

const queries = (t: TestKiosk) => t.http.to('autocomplete');

describe('address search', () => {
  it('opens empty with the focus in its search box', () => {
    const t = visit();
    // Leftovers of an earlier search, which opening has to clear so that old suggestions do not
    // appear under a new question.
    Object.assign(t.k, { AddressSearchBox: 'old', AddressTyped: 'old', AddressResults: [suggestion('1 Old Road, Perth')] });
    t.k.ShowAddressModal(7, 'SI');
    expect(t.k.LookupShown.AddressModal).toBe(true);
    expect([t.k.AddressSearchBox, t.k.AddressTyped, t.k.AddressResults]).toEqual(['', '', []]);
    expect(t.k.Focus.target).toBe('AddressSearch');
  });

  it('sends nothing for two characters and asks the service from the third, with the key in its header', () => {
    const t = visit();
    t.k.ShowAddressModal(7, 'SI');
    type(t, '12');
    expect(queries(t)).toHaveLength(0);
    // A space counts as a character: "12 " has length 3, which is above QUERY_AFTER, and it is
    // sent untrimmed.
    type(t, ' ');
    const [req] = queries(t);
    expect(req.method).toBe('GET');
    expect(req.url.startsWith(`${TEST_SETTINGS.address.baseUrl}search/autocomplete?`)).toBe(true);
    expect(req.params).toEqual([
      ['limit', '4'],
      ['layers', 'fine'],
      ['query', '12 '],
    ]);
    expect(req.headers).toEqual({ Authorization: TEST_SETTINGS.address.key });
  });

  it('shows the suggestions of the reply while the text is longer than two characters', async () => {
    const t = visit();
    t.k.ShowAddressModal(7, 'SI');
    type(t, '1 G');
    queries(t)[0].reply({ meta: { code: 200 }, addresses: [suggestion('1 George Street, Sydney NSW 2000'), suggestion('1 G S'), suggestion('1 Gray Ave')] });
    // Advancing by 0 ms lets the promise of the reply settle before the results are read.
    await t.advance(0);
    // "1 G S" has exactly 5 characters and an address must be longer than SHORTEST_ADDRESS, so it
    // is left out here although it stays in AddressResults.
    expect(shownAddresses(t.k).map((a) => a.formattedAddress)).toEqual(['1 George Street, Sydney NSW 2000', '1 Gray Ave']);
    // back to two characters: nothing is sent and the suggestions are hidden, though kept
    t.k.AddressSearchBox = '1 ';
    t.k.AddressKeyUp('Backspace');
    expect(queries(t)).toHaveLength(1);
    expect(t.k.AddressResults).toHaveLength(3);
    expect(shownAddresses(t.k)).toEqual([]);
    // One character is below QUERY_AFTER, so the list is really emptied. At exactly two characters
    // neither branch of AddressKeyUp runs, which is why the three suggestions survived above.
    t.k.AddressSearchBox = '1';
    t.k.AddressKeyUp('Backspace');
    expect(t.k.AddressResults).toEqual([]);
  });

  it('takes the replies in the order they arrive', async () => {
    const t = visit();
    t.k.ShowAddressModal(7, 'SI');
    type(t, 'Main');
    // Typing "Main" sends two queries, for "Mai" and for "Main", since the first two letters are
    // too short.
    const [mai, main] = queries(t).slice(-2);
    main.reply({ addresses: [suggestion('4 Main Street, Hobart')] });
    await t.advance(0);
    // The older query is answered last and replaces the newer result: replies are not matched to
    // the text now in the box.
    mai.reply({ addresses: [suggestion('3 Mai Road, Darwin')] });
    await t.advance(0);
    expect(t.k.AddressResults.map((a) => a.formattedAddress)).toEqual(['3 Mai Road, Darwin']);
  });

  it.each([
    ['no connection', (r: { fail(): void }) => r.fail()],
    ['an error status', (r: { reply(b: unknown, s: number): void }) => r.reply({ message: 'Unauthorized' }, 401)],
    ['a body without addresses', (r: { reply(b: unknown, s: number): void }) => r.reply('<html>', 200)],
  ])('keeps the suggestions it has on %s', async (_, answer) => {
    const t = visit();
    t.k.ShowAddressModal(7, 'SI');
    type(t, 'abc');
    queries(t)[0].reply({ addresses: [suggestion('9 Abc Lane, Perth')] });
    await t.advance(0);
    type(t, 'd');
    // The fourth letter has sent a second query, and the last one in the list is the one that gets
    // the bad answer.
    answer(queries(t).at(-1) as never);
    await t.advance(0);
    expect(t.k.AddressResults.map((a) => a.formattedAddress)).toEqual(['9 Abc Lane, Perth']);
    // Whatever is logged about the failure must not contain the service key.
    expect(JSON.stringify(t.p.console.errors)).not.toContain(TEST_SETTINGS.address.key);
  });
});

describe('storing the address', () => {
  it.each([
    ['sign-in', 'SI', 'ValueUpdated', 'Address7'],
    ['sign-out', 'SO', 'ValueUpdatedSO', 'AddressSO7'],
    ['additional questions', 'AET', 'ValueUpdatedAET', 'AddressAET7'],
  ] as const)('Enter on the %s form makes the text the answer and updates that form 300 ms later', async (_, form, update, item) => {
    const t = visit();
    const spy = vi.spyOn(t.k, update);
    const answer = () => {
      const type = t.k.Values as { Fields: { Answer: unknown }[]; SOFields: { Answer: unknown }[] };
      return { SI: type.Fields[0], SO: type.SOFields[0], AET: (t.k.AETQuestions as { Answer: unknown }[])[0] }[form].Answer;
    };
    t.k.ShowAddressModal(7, form);
    // Set after opening, because ShowAddressModal empties the box.
    t.k.AddressSearchBox = '5 Long Street';
    t.k.AddressKeyUp('Enter');
    expect(answer()).toBe('5 Long Street');
    expect(t.k.LookupShown.AddressModal).toBe(false);
    await t.advance(299);
    // The answer is stored and the box closed at once; only the report to the form waits, so 299
    // ms is still too early.
    expect(spy).not.toHaveBeenCalled();
    await t.advance(1);
    expect(spy).toHaveBeenCalledExactlyOnceWith(item);
  });

  it('takes a touched suggestion as it stands', async () => {
    const t = visit();
    t.k.ShowAddressModal(7, 'SI');
    type(t, '1 G');
    queries(t)[0].reply({ addresses: [suggestion('1 George Street, Sydney NSW 2000')] });
    await t.advance(0);
    t.k.SelectThisAddress('1 George Street, Sydney NSW 2000');
    expect((t.k.Values as { Fields: { Answer: unknown }[] }).Fields[0].Answer).toBe('1 George Street, Sydney NSW 2000');
    expect(t.k.AddressResults).toEqual([]);
    expect(t.k.LookupShown.AddressModal).toBe(false);
  });

  it('closed by its back button with an empty box, leaves the question unanswered', async () => {
    const t = visit();
    const spy = vi.spyOn(t.k, 'ValueUpdated');
    // An earlier answer makes the overwrite visible: saving the empty box replaces it with an
    // empty string rather than keeping it.
    (t.k.Values as { Fields: { Answer: unknown }[] }).Fields[0].Answer = '2 Old Street';
    t.k.ShowAddressModal(7, 'SI');
    t.k.SaveAddress();
    await t.advance(300);
    expect((t.k.Values as { Fields: { Answer: unknown }[] }).Fields[0].Answer).toBe('');
    expect(spy).toHaveBeenCalledWith('Address7');
  });
});
