/*
 * Checks the way from the sign-in button to a form, a company list or the staff list, and what the
 * type list offers on the way. Each case builds a kiosk from a set of types, location details and
 * companies, calls the operations a visitor's touches would call, and then looks at which list is
 * shown, whether the staff list was requested and which page is on top. The last group reads
 * typeListModel directly, since it depends only on the kiosk state.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestKiosk } from '../test/harness.ts';
import { readFields } from '../config/records.ts';
import { typeListModel } from './choice.ts';
import { EMPTY_PHOTO, NO_HOST_NAME } from './state.ts';

/**
 * The two names differ by one letter so that a label shows which language it was taken from.
 */
const type = (Number: number | string, Enabled = true, extra: Record<string, unknown> = {}) => ({
  Number,
  Name: `Type ${Number}`,
  TranslatedName: `Typ ${Number}`,
  Enabled,
  Fields: [{ Number: 1, Name: 'First name', Type: 'text', Enabled: true, Mandatory: true }],
  Extras: {},
  ...extra,
});

/** A linked kiosk on its main menu with these sign-in types and companies. */
function kiosk(types: unknown[], details: Record<string, unknown> = {}, companies: string[] = []) {
  const t = new TestKiosk({ ready: false });
  Object.assign(t.k, { CustomerID: '12', LocationID: '77', Companies: companies, DelayUpdate: false, Pages: ['MainMenu'] });
  t.k.Details = { Layout: '1', Fields: readFields(types), ...details };
  // The staff list is replaced by a spy, which records that it was asked for and also makes the
  // staff type count as having a screen.
  const staffList = vi.fn();
  t.k.ShowQSIHostModal = staffList;
  return { t, staffList };
}

const top = (t: TestKiosk) => t.k.Pages[t.k.Pages.length - 1];

// With layout 1 the number of enabled types decides: several open the list, one is taken directly
// and none opens nothing. With layout 2 the number does not matter: a basic location goes to form
// 1 even with two types, and another location shows the list even for one.
describe('starting a visit', () => {
  it.each([
    ['layout 1, two enabled types', [type(1), type(2)], {}, [], 'types'],
    ['layout 1, one enabled type of two', [type(1), type(2, false)], {}, [], 'form 1'],
    ['layout 1, a single type 2 with companies', [type(2)], {}, ['North Wing'], 'companies'],
    ['layout 1, a single type 3 without companies', [type(3)], {}, [], 'staff'],
    ['layout 1, a single type 3 with companies', [type(3)], {}, ['North Wing'], 'staff'],
    ['layout 1, no enabled type', [type(1, false)], {}, [], 'nothing'],
    ['layout 2 at a basic location', [type(1), type(2)], { Layout: '2', LocationType: 'Basic' }, [], 'form 1'],
    ['layout 2 with one enabled type', [type(2)], { Layout: '2', LocationType: 'Standard' }, [], 'types'],
  ] as const)('%s opens %s', async (_, types, details, companies, opens) => {
    const { t, staffList } = kiosk([...types], details, [...companies]);
    t.k.SignInOptions();
    // The form page is added to Pages a moment after OpenSignInForm, so the result is read only
    // after waiting.
    await t.advance(300);
    // Every possible destination is collected, so a row also fails when a second one opens beside
    // the expected one.
    const seen = [
      t.k.SignInShown.SITypeModal && 'types',
      t.k.SignInShown.CompanyModal && 'companies',
      staffList.mock.calls.length > 0 && 'staff',
      top(t) === 'SignInForm' && `form ${String(t.k.SIType)}`,
    ].filter(Boolean);
    expect(seen).toEqual(opens === 'nothing' ? [] : [opens]);
    // SignInOptions sets this before it looks at the layout, so it holds even in the row where
    // nothing opens.
    expect(t.k.DelayUpdate).toBe(true);
  });

  it('opens the form of the single type 2 once its company is chosen', async () => {
    const { t } = kiosk([type(2)], {}, ['North Wing', 'South Wing']);
    t.k.SignInOptions();
    // Only the company is passed. The type comes from SITypeToSignIn, which SignInOptions set to 2
    // before showing the companies.
    t.k.SelectCompany('North Wing');
    await t.advance(300);
    // The company is stored in lower case, so comparisons with it have to use lower case too.
    expect(t.k).toMatchObject({ Company: 'north wing', SIType: 2, SignInShown: { CompanyModal: false, SITypeModal: false } });
    expect(top(t)).toBe('SignInForm');
  });

  it('clears what the previous visit left', () => {
    // Two enabled types stop at the type list. Opening a form would set WayToSignIn and DocumentID
    // again and hide whether they were cleared.
    const { t } = kiosk([type(1), type(2)]);
    Object.assign(t.k, {
      HostID: '9',
      HostName: 'Mary Jones',
      Photo: 'data:image/png;base64,AAAA',
      UniqueID: 'V1',
      Company: 'acme',
      InductionOnly: true,
      WayToSignIn: 'Pin',
      toggle: { PDF: true },
      InductionResponse: [{ Question: 'q', Answer: 'a', Correct: 'true' }],
      SITypeToSignIn: 2,
      StaffSignIn: true,
      CheckDocuments: true,
      DocsNotMandatory: false,
    });
    t.k.SignInOptions();
    expect(t.k).toMatchObject({
      HostID: '',
      HostEmail: '',
      HostName: NO_HOST_NAME,
      Photo: EMPTY_PHOTO,
      UniqueID: '',
      Company: '',
      InductionOnly: false,
      WayToSignIn: '',
      toggle: { PDF: false },
      InductionResponse: [],
      ActiveQuestion: '1',
      VideoWatched: 'false',
      SITypeToSignIn: 1,
      StaffSignIn: false,
      CheckDocuments: false,
      DocsNotMandatory: true,
      DNH: false,
      DocumentID: '',
    });
  });
});

describe('the type and company lists', () => {
  // The staff type goes to the staff list even when companies exist; for another type the
  // companies come first if there are any.
  it.each([
    ['a type', 1, ['North Wing'], 'companies'],
    ['a type', 1, [], 'form'],
    ['the staff type', 3, ['North Wing'], 'staff'],
  ] as const)('choosing %s (%i) with companies %j leads to the %s', async (_, num, companies, leads) => {
    const { t, staffList } = kiosk([type(1), type(3)], {}, [...companies]);
    t.k.SignInOptions();
    t.k.SignInSelect(num);
    await t.advance(300);
    expect(t.k.SignInShown.SITypeModal).toBe(false);
    expect(t.k.SignInShown.CompanyModal).toBe(leads === 'companies');
    expect(staffList).toHaveBeenCalledTimes(leads === 'staff' ? 1 : 0);
    expect(top(t) === 'SignInForm').toBe(leads === 'form');
  });

  it.each(['HideSITypeModal', 'HideCompanyModal'] as const)('%s closes its list and lets changes through again', (hide) => {
    const { t } = kiosk([type(1), type(2)], {}, ['Acme']);
    t.k.SignInOptions();
    // Opened by hand so that both lists are up and each operation has its own list to close.
    t.k.SignInShown.CompanyModal = true;
    t.k[hide]();
    expect(t.k.DelayUpdate).toBe(false);
    expect(t.k.SignInShown[hide === 'HideSITypeModal' ? 'SITypeModal' : 'CompanyModal']).toBe(false);
    expect(top(t)).toBe('MainMenu');
  });
});

describe('what the type list shows', () => {
  /** The returning screens exist, so their buttons are offered. */
  function withScreens(details: Record<string, unknown>, language = 'en') {
    // The order 3, 1, 2, 4 with type 2 disabled should come out as 1, 4, 3: the staff type is
    // moved to the end and the others keep their order.
    const { t } = kiosk([type(3), type(1), type(2, false), type(4)], details);
    for (const op of ['ShowMobileModal', 'StartFR', 'ShowQRModal', 'ShowPinModal'] as const) t.k[op] = vi.fn();
    t.k.CurrentLanguage = language;
    return typeListModel(t.k);
  }

  // PIN alone gives the returning heading but not the new one, because newHeading needs a shown
  // button other than PIN. The last row fixes the accepted spellings: mobile takes "true" but not
  // "Yes", QR takes "Yes" but not a boolean, and PIN is case-sensitive.
  it.each([
    ['only the PIN switch', { ShowPinMenu: 'Yes' }, ['SITypePin'], true, false],
    ['every switch', { ShowPinMenu: 'Yes', ShowQRCodeMenu: 'Yes', ShowMobileMenu: 'true', FacialRec: { ShowMenuButton: true } }, ['SITypeMobile', 'SITypeFace', 'SITypeQR', 'SITypePin'], true, true],
    ['the face switch as JSON text', { FacialRec: JSON.stringify({ ShowMenuButton: true }) }, ['SITypeFace'], true, true],
    ['switches in other forms', { ShowPinMenu: 'yes', ShowQRCodeMenu: true, ShowMobileMenu: 'Yes', FacialRec: { ShowMenuButton: 'true' } }, [], false, false],
  ])('with %s shows %j', (_, details, ids, returningHeading, newHeading) => {
    const m = withScreens(details);
    expect(m.returning.map((b) => b.id)).toEqual(ids);
    expect(m).toMatchObject({ returningHeading, newHeading });
  });

  it('hides the returning buttons whose screens do not exist yet', () => {
    // Both switches are on, but no screen operations were put on this kiosk, so the buttons and
    // with them both headings stay away.
    const { t } = kiosk([type(1)], { ShowPinMenu: 'Yes', ShowQRCodeMenu: 'Yes' });
    expect(typeListModel(t.k)).toMatchObject({ returning: [], returningHeading: false, newHeading: false });
  });

  it('lists the enabled types in order with the staff type last, named in the kiosk language', () => {
    expect(withScreens({}).types).toEqual([
      { number: 1, label: 'Type 1' },
      { number: 4, label: 'Type 4' },
      { number: 3, label: 'Type 3' },
    ]);
    expect(withScreens({}, 'de').types.map((x) => x.label)).toEqual(['Typ 1', 'Typ 4', 'Typ 3']);
  });

  it('leaves the staff type out while the staff list does not exist', () => {
    // Built without the helper, because the helper's spy would make the staff list exist.
    const t = new TestKiosk({ ready: false });
    t.k.Details = { Layout: '1', Fields: readFields([type(1), type(3)]) };
    expect(typeListModel(t.k).types.map((x) => x.number)).toEqual([1]);
  });
});
