// Wire tests of the polled lists and the alert, through the kiosk's service layer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER_ID, DEMO_HOSTS, DEMO_LOCATION_ID } from './demo/seed.ts';
import type { TestService } from './test/service.ts';
import { startService } from './test/service.ts';

const C = DEMO_CUSTOMER_ID;
const L = String(DEMO_LOCATION_ID);
/**
 * One service instance serves the whole file, so changes made by one test stay for the next. The
 * host count and the three-record visitor list hold only because those tests run before a host is
 * added and a person is signed out.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * Throws the service's reason when a call is refused, so tests that expect a refusal use svc.call
 * directly. The cast is unchecked: a null answer would come back typed as an array.
 */
const list = async (endpoint: string, params: Array<[string, string]>, prefix?: string) => {
  const reply = await svc.call(endpoint, params, prefix === undefined ? {} : { prefix });
  if (!reply.ok) throw new Error(reply.reason);
  return reply.data as Array<Record<string, unknown>>;
};

describe('Hosts.php', () => {
  it('lists every host of the customer with the fields the kiosk reads', async () => {
    const hosts = await list('Hosts.php', [['CustomerID', C]]);
    expect(hosts).toHaveLength(DEMO_HOSTS.length);
    const liam = hosts.find((h) => h.Surname === "O'Connor")!;
    // toEqual fails on an extra field as well as a missing one, which pins the whole record.
    // Hidden is the text 'false', not a boolean.
    expect(liam).toEqual({
      UniqueID: expect.stringMatching(/^[0-9]+$/),
      Firstname: 'Liam',
      Surname: "O'Connor",
      FullName: "Liam O'Connor",
      Email: 'liam.oconnor@tallowood.example',
      Department: 'Engineering',
      Company: 'Tallowood Engineering',
      Picture: `HostPictures/${C}/${liam.UniqueID as string}.png`,
      Pin: expect.stringMatching(/^[0-9]{4}$/),
      Hidden: 'false',
      Locations: '',
    });
    expect(hosts.filter((h) => h.Hidden === 'true').map((h) => h.FullName)).toEqual(expect.arrayContaining(['Ethan Hall', 'Max Ellis']));
    // Several locations are joined with a semicolon; a host without any, like Liam above, has an
    // empty string.
    expect(hosts.find((h) => h.Surname === 'Walker')!.Locations).toBe(`${L};1002`);
  });

  it('gives an added host the placeholder picture', async () => {
    await svc.admin('POST', `/customers/${C}/hosts`, { Firstname: 'Nia', Surname: 'Okafor' });
    const nia = (await list('Hosts.php', [['CustomerID', C]])).find((h) => h.Firstname === 'Nia')!;
    expect(nia.Picture).toBe('img/emptypic.png');
  });

  it('is refused for an unknown customer', async () => {
    expect(await svc.call('Hosts.php', [['CustomerID', '0'.repeat(32)]])).toMatchObject({ ok: false, status: 404 });
  });
});

describe('Visitors.php', () => {
  // The '&' prefix gives the query the empty first piece that the endpoint lists among its params.
  const visitors = (tz: string) => list('Visitors.php', [['LocationID', L], ['tz', tz], ['CustomerID', C]], '&');

  const people = (list: Array<Record<string, unknown>>) => list.filter((v) => v.Value1 !== 'Delivery');

  it('lists the people signed in now, with their times in the given zone, and the waiting deliveries among them', async () => {
    const inSydney = await visitors('Australia/Sydney');
    // in the order they came: Tom 120 minutes, Priya 45 and the parcel 30 minutes before 09:00 Sydney time
    expect(inSydney.map((v) => [v.Value1, v.TimeIn])).toEqual([
      ['Tom', '2025-03-15 07:00:00'],
      ['Priya', '2025-03-15 08:15:00'],
      ['Delivery', '2025-03-15 08:30:00'],
    ]);
    // 09:00 in Sydney is 22:00 UTC the day before, and London is still on UTC in mid-March. Tom's
    // 07:00 therefore becomes 20:00 on the 14th, so the date must shift along with the hour.
    expect((await visitors('Europe/London')).map((v) => v.TimeIn)).toEqual(['2025-03-14 20:00:00', '2025-03-14 21:15:00', '2025-03-14 21:30:00']);
    expect(inSydney[0]).toMatchObject({ UniqueID: expect.any(String), SignInType: 2, TimeOut: null, breaks: { onBreak: false } });
    expect(inSydney[0]).not.toHaveProperty('Picture');
    // the delivery as the deliveries list has it, marked as no one to sign out and no one's PIN
    const [delivery] = await list('Deliveries.php', [['LocationID', L], ['CustomerID', C]]);
    // The two lists agree on TimeIn although Deliveries.php takes no tz, because the location's
    // own zone gives the same 08:30 as the Sydney request.
    expect(inSydney[2]).toEqual({ ...delivery, TimeOut: null, PreRegPin: '' });
    // visits and deliveries never share an identifier
    expect(new Set(inSydney.map((v) => String(v.UniqueID))).size).toBe(3);
  });

  it('drops a person once signed out', async () => {
    // An empty tz falls back to the location's configured zone. People come in order of arrival,
    // so before[0] is Tom and before[1] is Priya.
    const before = people(await visitors(''));
    await svc.admin('POST', `/locations/${L}/visits/${before[0].UniqueID as string}/signout`);
    expect(people(await visitors('')).map((v) => v.UniqueID)).toEqual([before[1].UniqueID]);
  });

  it('refuses a time zone it does not know', async () => {
    expect(await svc.call('Visitors.php', [['LocationID', L], ['tz', 'Mars/Olympus'], ['CustomerID', C]], { prefix: '&' })).toMatchObject({ ok: false, status: 400 });
  });
});

describe('Deliveries.php', () => {
  it('lists the waiting deliveries', async () => {
    const deliveries = await list('Deliveries.php', [['LocationID', L], ['CustomerID', C]]);
    expect(deliveries).toEqual([
      {
        UniqueID: expect.any(Number),
        HostID: expect.any(String),
        Host: 'Grace Walker',
        TimeIn: '2025-03-15 08:30:00',
        Value1: 'Delivery',
        Value4: 'Swift Couriers',
        Value5: 'SC-448812',
        Value6: '',
        Notes: 'Two boxes of printer paper',
      },
    ]);
  });

  it('answers the bare null when nothing waits', async () => {
    // A new location has no deliveries, so the seeded parcel can stay where it is.
    const made = await svc.admin('POST', '/locations', { CustomerID: C, Location: 'Empty depot' });
    const id = (made.body as { LocationID: string }).LocationID;
    const reply = await svc.call('Deliveries.php', [['LocationID', id], ['CustomerID', C]]);
    // Compares the raw text, since '[]' would also mean an empty list but is not what the endpoint
    // promises. A refused call yields false here and fails too.
    expect(reply.ok && reply.text).toBe('null');
  });
});

describe('SendAlert.php', () => {
  it('records the alert in the outbox with the sub-location named', async () => {
    // The value mixes the kiosk's "***" with characters that have a meaning in a query string, so
    // it arrives whole only if it is encoded and decoded properly.
    const reply = await svc.call('SendAlert.php', [['CustomerID', C], ['LocationID', L], ['SubLocation', 'Dock ***B*** & Yard 50% + "more"']]);
    expect(reply.ok).toBe(true);
    const outbox = (await svc.admin('GET', '/outbox')).body as Array<Record<string, unknown>>;
    expect(outbox[0]).toMatchObject({
      kind: 'alert',
      to: 'security@tallowood.example',
      subject: `Alert raised at Head Office, Dock 'B' & Yard 50% + "more"`,
      LocationID: L,
    });
  });
});
