// The demo account must let a person try every part of the kiosk.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER_ID, DEMO_LOCATION_ID, DEMO_SUB_LOCATION_ID } from './seed.ts';
import type { TestService } from '../test/service.ts';
import { data, first, startService } from '../test/service.ts';

const C = DEMO_CUSTOMER_ID;
const L = String(DEMO_LOCATION_ID);
let svc: TestService;
// The tests share this one service, so a test that changed its data could upset those after it.
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * Only the parts the tests read. Induction.Enabled is the string 'true' while Badge.Enabled is a
 * real boolean, and the matches below depend on that difference.
 */
interface TypeRecord {
  Number: number;
  Enabled: boolean;
  Fields: Array<{ Number: number; Type: string; Enabled: boolean }>;
  Extras: Record<string, unknown> & { Induction: { Enabled: string; Questions: unknown[] }; Documents: unknown[]; Badge: { Enabled: boolean } };
}

describe('the demo account', () => {
  it('has visitors, contractors, staff and one more kind of sign-in', async () => {
    const details = first(await svc.call('AppUpdate.php', [['CustomerID', C], ['LocationID', L], ['SubLocation', DEMO_SUB_LOCATION_ID], ['Version', '8.30'], ['IOS', 0]]));
    expect(details.Layout).toBe('1');
    // Fields is a JSON string inside the reply, as demoConfig builds it, so it needs a parse of
    // its own.
    const types = JSON.parse(details.Fields as string) as TypeRecord[];
    expect(types.map((t) => t.Number)).toEqual([1, 2, 3, 4]);
    expect(types.every((t) => t.Enabled === true)).toBe(true);
    const [visitor, contractor] = types;
    expect(visitor.Extras).toMatchObject({ HostsEnabled: 'true', HostRequired: 'Yes', PhotoRequired: 'Yes', PhotoRequiredMandatory: 'Yes', Badge: { Enabled: true } });
    expect(contractor.Extras).toMatchObject({ Video: 'Yes', SkipVideo: 'false', PDF: 'Yes', SignatureRequired: 'Yes', Induction: { Enabled: 'true' } });
    expect(contractor.Extras.Induction.Questions.length).toBeGreaterThan(0);
    expect(contractor.Extras.Documents.length).toBeGreaterThan(0);
    // Kinds are pooled over the sign-in types, so one counts wherever it appears. The second
    // argument to expect names the missing kind when the check fails.
    const kinds = new Set(types.flatMap((t) => t.Fields.map((f) => f.Type)));
    for (const kind of ['text', 'email', 'dropdown', 'checkbox', 'date', 'address', 'number']) expect(kinds, kind).toContain(kind);
  });

  it('has about thirty hosts with pictures in two companies, two of them hidden', async () => {
    const hosts = data(await svc.call('Hosts.php', [['CustomerID', C]])) as Array<Record<string, string>>;
    expect(hosts.length).toBeGreaterThanOrEqual(28);
    expect(new Set(hosts.map((h) => h.Company)).size).toBe(2);
    expect(hosts.filter((h) => h.Hidden === 'true')).toHaveLength(2);
    expect(hosts.every((h) => h.Picture.startsWith('HostPictures/'))).toBe(true);
    // A set drops duplicates, so equal sizes mean that no two hosts share a PIN, hidden hosts
    // included.
    expect(new Set(hosts.map((h) => h.Pin)).size).toBe(hosts.length);
  });

  it('has pre-registered visitors with PINs that no host holds', async () => {
    const pre = (await svc.admin('GET', `/locations/${L}/preregistrations`)).body as Array<{ Pin: string }>;
    const hostPins = new Set((data(await svc.call('Hosts.php', [['CustomerID', C]])) as Array<{ Pin: string }>).map((h) => h.Pin));
    // Without this check an empty list would pass the next one. Comparing the clashes with an
    // empty array, not counting them, shows the offending records on failure.
    expect(pre.length).toBeGreaterThan(0);
    expect(pre.filter((p) => hostPins.has(p.Pin))).toEqual([]);
  });
});
