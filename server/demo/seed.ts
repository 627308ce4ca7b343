// The demo account, loaded into a fresh database: one customer with one location whose link code
// is DEMO12345, sign-in types that exercise the whole kiosk, about thirty hosts in two companies,
// pre-registered visitors with PINs, people on site, a waiting delivery, and the location's
// slides, logo, theme, safety video and document image.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServiceContext } from '../context.ts';
import { extras, personalQuestions, question, signInType, uploadDocument } from '../config-record.ts';
import type { ConfigRecord } from '../config-record.ts';
import { freshPin } from '../checkins.ts';
import { newPortalKey, newPreregQr } from '../ids.ts';
import { localDate } from '../timefmt.ts';
import { hostPicture, logo, safetyDocument, slides } from './media.ts';

export const DEMO_LINK_CODE = 'DEMO12345';
/**
 * Part of the stored paths for host pictures, themes, the video and the document image, so
 * changing it moves those files too.
 */
export const DEMO_CUSTOMER_ID = '7a1c4e9b2d6f4a8e9c0b1d2e3f4a5b6c';
export const DEMO_LOCATION_ID = 1001;
export const DEMO_LOCATION = 'Head Office';
/**
 * A string, unlike the numeric location id above.
 */
export const DEMO_SUB_LOCATION_ID = '2001';
export const DEMO_SUB_LOCATION = 'Main Reception';
export const DEMO_TIME_ZONE = 'Australia/Sydney';
/**
 * The start of the slide file names. seedDemo adds the location's name to it, giving
 * 'tallowood-Head Office.png' for the first slide.
 */
export const DEMO_BACKGROUND = 'tallowood-';
/**
 * DemoHost.company is a position in this list, so reordering it would move hosts to the other
 * company and leave domainOf giving them the wrong mail domain.
 */
export const DEMO_COMPANIES = ['Tallowood Engineering', 'Brightwater Design'] as const;

/**
 * Resolves against this module's own folder, so seeding works from whatever directory the process
 * was started in.
 */
const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/**
 * One row of the host table below. company is an index into DEMO_COMPANIES, and locations holds
 * location ids joined by semicolons, such as '1001;1002'. The optional fields become 0 or an empty
 * string when seedDemo stores the host.
 */
interface DemoHost {
  first: string;
  surname: string;
  department: string;
  company: 0 | 1;
  hidden?: boolean;
  locations?: string;
  mobile?: string;
}

// Names made up for the demo.
export const DEMO_HOSTS: readonly DemoHost[] = [
  { first: 'Ava', surname: 'Nguyen', department: 'Engineering', company: 0, mobile: '0412000101' },
  { first: 'Liam', surname: "O'Connor", department: 'Engineering', company: 0 },
  { first: 'Mia', surname: 'Patel', department: 'Finance', company: 0, locations: String(DEMO_LOCATION_ID) },
  { first: 'Noah', surname: 'Williams', department: 'Operations', company: 0 },
  { first: 'Olivia', surname: 'Chen', department: 'Engineering', company: 0 },
  { first: 'Jack', surname: 'Thompson', department: 'Workshop', company: 0, locations: String(DEMO_LOCATION_ID) },
  { first: 'Isla', surname: 'Brown', department: 'Reception', company: 0 },
  { first: 'Leo', surname: 'Martin', department: 'IT', company: 0 },
  { first: 'Grace', surname: 'Walker', department: 'People and Culture', company: 0, locations: `${DEMO_LOCATION_ID};1002` },
  { first: 'Henry', surname: 'Scott', department: 'Sales', company: 0 },
  { first: 'Chloe', surname: 'Adams', department: 'Sales', company: 0 },
  { first: 'Oscar', surname: 'Reid', department: 'Workshop', company: 0 },
  { first: 'Zoe', surname: 'Harris', department: 'Finance', company: 0 },
  { first: 'Lucas', surname: 'Wright', department: 'IT', company: 0 },
  { first: 'Ruby', surname: 'Clarke', department: 'Operations', company: 0 },
  { first: 'Ethan', surname: 'Hall', department: 'Management', company: 0, hidden: true },
  { first: 'Sophie', surname: 'Lane', department: 'Design', company: 1 },
  { first: 'Mason', surname: 'Young', department: 'Design', company: 1 },
  { first: 'Ella', surname: 'King', department: 'Design', company: 1 },
  { first: 'James', surname: 'Hughes', department: 'Marketing', company: 1 },
  { first: 'Amelia', surname: 'Ross', department: 'Marketing', company: 1 },
  { first: 'Thomas', surname: 'Bell', department: 'Studio', company: 1 },
  { first: 'Charlotte', surname: 'Fox', department: 'Studio', company: 1 },
  { first: 'William', surname: 'Gray', department: 'Management', company: 1 },
  { first: 'Emily', surname: 'Ward', department: 'Accounts', company: 1 },
  { first: 'Samuel', surname: 'Cole', department: 'Design', company: 1 },
  { first: 'Harper', surname: 'Price', department: 'Reception', company: 1 },
  { first: 'Daniel', surname: 'Fraser', department: 'IT', company: 1, locations: '1002' },
  { first: 'Lily', surname: 'Morgan', department: 'Studio', company: 1 },
  { first: 'Max', surname: 'Ellis', department: '', company: 1, hidden: true },
];

/** Host PINs of the demo: 4101 for the first host, 4102 for the second, and so on. */
export const demoHostPin = (index: number) => String(4101 + index);

/**
 * host is a position in DEMO_HOSTS counted from zero, not a database id: 2 is the third host, in
 * Finance. Inserting a host earlier in that list would shift these links. type is the number of a
 * sign-in type in demoConfig, and the PINs must stay clear of the host PINs, which run from 4101
 * to 4130 for thirty hosts.
 */
export const DEMO_PREREGISTRATIONS = [
  { first: 'Hannah', surname: 'Webb', email: 'hannah.webb@example.com', host: 2, type: 1, pin: '5501' },
  { first: 'Ravi', surname: 'Desai', email: 'ravi.desai@example.com', host: 5, type: 2, pin: '5502' },
  { first: 'Julia', surname: 'Moreno', email: 'julia.moreno@example.com', host: 16, type: 1, pin: '5503' },
] as const;

/**
 * The .example ending is reserved and belongs to no real mail domain, so the demo addresses reach
 * nobody.
 */
const domainOf = (company: 0 | 1) => (company === 0 ? 'tallowood.example' : 'brightwater.example');

/**
 * Lower-casing has to come before the filter, which keeps only a to z and dots and would otherwise
 * remove the capitals. An apostrophe in a surname simply disappears. The @ and the domain are
 * added last because the filter would strip the @ as well.
 */
function emailOf(h: DemoHost): string {
  return `${h.first}.${h.surname}`.toLowerCase().replace(/[^a-z.]/g, '') + '@' + domainOf(h.company);
}

/** The demo location's configuration record. */
export function demoConfig(portalKey: string, logoBase64: string): ConfigRecord {
  // Numbers the values by position: pass(['Host', '4']) gives Enabled: true, PassVal1: 'Host' and
  // PassVal2: '4'. Taking an entry out renumbers those after it, so an unused place is held with
  // an empty string.
  const pass = (vals: string[]) => ({ Enabled: true, ...Object.fromEntries(vals.map((v, i) => [`PassVal${i + 1}`, v])) });

  // Switches come in several forms here, 'true', 'Yes' and a plain true, and they are not
  // interchangeable: seed.test.ts matches several of them exactly. The type's own questions are
  // numbered from 4, and Company must stay number 4 because the seeded visits store their company
  // as the answer to 4. The list passed last has its own numbering from 1.
  const visitor = signInType(
    1,
    'Visitor',
    [...personalQuestions(), question(4, 'Company', 'text', { MaxLength: 60 }), question(5, 'Car registration', 'text', { MaxLength: 10, AskEachTime: true })],
    extras({
      HostsEnabled: 'true',
      HostRequired: 'Yes',
      HostReason: 'Who are you visiting today?',
      ShowHostAvailabiltyStatus: 'true',
      PhotoRequired: 'Yes',
      PhotoRequiredMandatory: 'Yes',
      MobileEnabled: true,
      MobileName: 'Mobile number',
      SignInMessage: 'Your host has been told that you are here.',
      IncludeNameinSIMessage: true,
      SignOutMessage: 'Thank you for visiting. Safe travels!',
      IncludeNameinSOMessage: true,
      Badge: pass(['Host', '4', 'Date', 'TimeIn', 'Visitor Type', 'Picture', 'QR']),
    }),
    [question(1, 'Did you return your visitor pass?', 'dropdown', { Options: ['Yes', 'No'], Mandatory: true })],
  );

  // The type with the most steps: seed.test.ts expects the video, induction, document to read,
  // signature and uploads to be switched on here. Answers is one comma-separated string, so an
  // answer can't contain a comma itself, and CorrectAnswer must repeat one of them letter for
  // letter. PassScore is 2 against three questions, and StartText also says three, so adding or
  // removing a question means changing that text too. The video and the document image are stored
  // by seedDemo under names ending in this type's number, 2.
  const contractor = signInType(
    2,
    'Contractor',
    [
      ...personalQuestions(true),
      question(4, 'Company', 'text', { Mandatory: true, MaxLength: 60 }),
      question(5, 'Type of work', 'dropdown', { Mandatory: true, Options: ['Electrical', 'Plumbing', 'Cleaning', 'IT', 'Other'] }),
      question(6, 'Licence number', 'text', { MaxLength: 30 }),
    ],
    extras({
      HostsEnabled: 'true',
      HostRequired: 'No',
      HostReason: 'Who is your site contact?',
      HostLocationOnly: 'Yes',
      PhotoRequired: 'Yes',
      PhotoRequiredMandatory: 'No',
      MobileEnabled: true,
      MobileMandatory: true,
      MobileName: 'Mobile number',
      ShowAssistanceNotes: 'Yes',
      Disclaimer: 'All contractors must complete the site induction before starting work.',
      Video: 'Yes',
      SkipVideo: 'false',
      Induction: {
        Enabled: 'true',
        PassScore: 2,
        InstantFail: 'false',
        InstantFailText: '',
        StartText: 'Answer three questions about the safety video.',
        EndText: 'Well done, you have passed the site induction.',
        FailText: 'Sorry, you did not pass. Please watch the video again.',
        Questions: [
          { Text: 'Must you wear your visitor pass <b>at all times</b>?', Answers: 'Yes,No', CorrectAnswer: 'Yes', CorrectText: 'Correct.', IncorrectText: 'The pass must always be worn.' },
          { Text: 'Where do you go when the alarm sounds?', Answers: 'The car park assembly point,Back to my car,Stay where I am', CorrectAnswer: 'The car park assembly point', CorrectText: 'Correct.', IncorrectText: 'Go to the assembly point in the car park.' },
          { Text: 'Who needs a permit for hot work?', Answers: 'Everyone doing hot work,Nobody', CorrectAnswer: 'Everyone doing hot work', CorrectText: 'Correct.', IncorrectText: 'All hot work needs a permit.' },
        ],
      },
      InductionLabel: 'Site induction',
      PDF: 'Yes',
      PDFButtonLabel: 'Read the site safety rules',
      PDFCheckboxEnabled: 'true',
      PDFCheckboxText: 'I have read and will follow the site safety rules',
      SignatureRequired: 'Yes',
      SignatureText: 'Please sign below',
      Documents: [uploadDocument(1, 'Public liability insurance certificate', true), uploadDocument(2, 'Trade licence', false)],
      SignInMessage: 'Welcome to site. Please wear your pass at all times.',
      IncludeNameinSIMessage: true,
      SignOutMessage: 'Thanks for working safely.',
      Badge: pass(['4', '5', 'Date', 'TimeIn', 'Visitor Type', 'Picture', 'QR']),
      Breaks: { Enabled: true, StartMessage: 'Enjoy your break.', EndMessage: 'Welcome back.' },
    }),
  );

  // Sets only messages and breaks. Hosts, photo, badge and the rest stay as extras supplies them,
  // and no questions are added to the personal ones.
  const staff = signInType(
    3,
    'Staff',
    personalQuestions(),
    extras({
      SignInMessage: 'Have a great day.',
      SignOutMessage: 'See you next time.',
      IncludeNameinSIMessage: true,
      IncludeNameinSOMessage: true,
      Breaks: { Enabled: true, StartMessage: 'Enjoy your break.', EndMessage: 'Welcome back.' },
    }),
  );

  // Brings in the date, address, number and checkbox questions, which no other type here adds and
  // which seed.test.ts looks for. The empty strings in the badge list hold the second and fourth
  // places, so that 'Date' stays PassVal3 and 'Visitor Type' stays PassVal5.
  const guest = signInType(
    4,
    'Event guest',
    [
      ...personalQuestions(),
      question(4, 'Which event are you attending?', 'dropdown', { Mandatory: true, Options: ['Product launch', 'Open day', 'Training session'] }),
      question(5, 'Dietary requirements', 'text', { MaxLength: 80 }),
      question(6, 'Date of birth', 'date'),
      question(7, 'Postal address', 'address', { MaxLength: 200 }),
      question(8, 'Number of guests with you', 'number', { MaxLength: 2 }),
      question(9, 'I accept the event terms', 'checkbox', { Mandatory: true }),
    ],
    extras({
      PPEnabled: 'true',
      PPText: 'Privacy policy',
      PPURL: 'https://www.example.com/privacy',
      SignInMessage: 'Enjoy the event!',
      Badge: pass(['4', '', 'Date', '', 'Visitor Type', 'Logo', 'QR']),
    }),
  );

  // The record is mostly flat: settings with a structure of their own, such as AlertSettings and
  // Fields, are stored as JSON strings and must be parsed again by whoever reads them. Three
  // values depend on code elsewhere. SSImages must equal the number of images that slides returns,
  // PinLength must fit the four-digit PINs made by demoHostPin, and Fields must keep the types in
  // the order 1 to 4, which the test checks. LogoURL takes bare base64, with no data: prefix
  // added.
  return {
    remote_auth_key: portalKey,
    RemoteSIEnabled: 'true',
    sub_location_name: DEMO_SUB_LOCATION,
    TimeZone: DEMO_TIME_ZONE,
    MobileCC: '61',
    DefaultLanguage: 'en',
    Multilingual: 'Yes',
    Layout: '1',
    LocationType: 'Standard',
    ShowSignInMenu: 'Yes',
    ShowSearchMenu: 'true',
    ShowQRCodeMenu: 'Yes',
    ShowMobileMenu: 'true',
    ShowPinMenu: 'Yes',
    NotificationButton: 'true',
    ContactlessEnabled: 'Enabled',
    ContactlessQR: 'true',
    SSImages: 3,
    Background: DEMO_BACKGROUND,
    Logo: 'On',
    LogoURL: logoBase64,
    PrimaryColour: '1f6f8b',
    Speak: 'Disabled',
    MobileName: 'Mobile',
    PinName: 'Pin',
    SignInButtonText: 'Sign In',
    EmergencyMessage: 'EMERGENCY EVACUATION. Please leave the building by the nearest exit and go to the assembly point.',
    FeedbackQuestion: 'How was your visit today?',
    HostDashboardName: 'Host',
    CompanyText: 'Which company are you visiting?',
    Companies: DEMO_COMPANIES.join(', '),
    PinLength: 4,
    ShowFeedback: 'Yes',
    FeedbackRequired: 'No',
    Couriers: 'Swift Couriers,Parcel Express,City Freight',
    AllowCollections: 'true',
    DeliverySignature: 'true',
    NotificationAppText: 'Thank you. The recipient has been told about the delivery.',
    Printer: '',
    PrintSize: 'large',
    DisablePrintReturning: 'false',
    EmailPass: 'No',
    EmailPassHost: 'false',
    NoHostEmail: 'reception@tallowood.example',
    FacialRec: JSON.stringify({ Enabled: false, ShowMenuButton: false, ErrorMessage: 'Sorry, we could not recognise you.', Disclaimer: '' }),
    AlertSettings: JSON.stringify({ Enabled: true, ButtonText: 'Alert', Message: 'Help is on the way.', ButtonIcon: 'alert-circle-outline' }),
    BookingSettings: JSON.stringify({ capacity_limit: 9999999 }),
    PrinterConfig: JSON.stringify({ Printer: 'QL-820NWB', Labels: '62mm', Connection: 'Brother', RotatePicture: 'No' }),
    Fields: JSON.stringify([visitor, contractor, staff, guest]),
  };
}

/** Loads the demo account; the database must not hold it yet. */
export function seedDemo(ctx: ServiceContext): void {
  const { store } = ctx;
  // Read once, so that the records and files carry the same time and the visit times are all
  // counted back from one moment.
  const now = ctx.now();
  const c = DEMO_CUSTOMER_ID;
  // Path, content type and bytes of each file, gathered along the way and written at the very end.
  const files: Array<[string, string, Buffer]> = [];
  // Customer, location, hosts, visitors, delivery and files go in as one transaction. Later steps
  // need ids from earlier ones, so the order matters: hosts must exist before anything that uses
  // hostIds.
  store.transaction(() => {
    store.addCustomer({ customer_id: c, name: 'Tallowood House', created_at: now });
    store.addLocation(
      {
        location_id: DEMO_LOCATION_ID,
        customer_id: c,
        name: DEMO_LOCATION,
        sub_location_id: DEMO_SUB_LOCATION_ID,
        sub_location_name: DEMO_SUB_LOCATION,
        link_code: DEMO_LINK_CODE,
        region: ctx.config.region,
        notify_email: 'security@tallowood.example',
        created_at: now,
      },
      demoConfig(newPortalKey(), logo().toString('base64')),
      freshPin(),
    );

    // Keeps the order of DEMO_HOSTS, so a position in that list also finds the host's id here. The
    // position also sets the PIN and the picture's colour: the first host gets 4101, the second
    // 4102. Ids are turned into strings, the form the later records use for host_id.
    const hostIds = DEMO_HOSTS.map((h, i) => {
      const id = store.addHost({
        customer_id: c,
        first_name: h.first,
        surname: h.surname,
        email: emailOf(h),
        mobile: h.mobile ?? '',
        department: h.department,
        company: DEMO_COMPANIES[h.company],
        pin: demoHostPin(i),
        hidden: h.hidden ? 1 : 0,
        locations: h.locations ?? '',
        picture: '',
      });
      // The path contains the id, which is known only once the host has been added. That is why
      // the host is stored with an empty picture first and updated straight after.
      const path = `HostPictures/${c}/${id}.png`;
      store.updateHost(id, { picture: path });
      files.push([path, 'image/png', hostPicture(h.first, h.surname, i)]);
      return String(id);
    });

    // The date at the demo location, not on the server. At 20:00 UTC it is already the next day in
    // Sydney, and a server date would make these visitors expected a day early.
    const today = localDate(now, DEMO_TIME_ZONE);
    // hostIds turns the position in the list into the stored id; host 5, for instance, is the
    // sixth host. Each visitor gets a new QR text, while the PINs are the fixed ones from the
    // list.
    for (const p of DEMO_PREREGISTRATIONS) {
      store.addPrereg({
        customer_id: c,
        location_id: DEMO_LOCATION_ID,
        sign_in_type: p.type,
        host_id: hostIds[p.host],
        first_name: p.first,
        surname: p.surname,
        email: p.email,
        mobile: '',
        pin: p.pin,
        qr_text: newPreregQr(c),
        expected_on: today,
        created_at: now,
      });
    }

    // Adds a visit that began the given number of minutes before now. The five strings fill value1
    // to value5 in order, and the fourth, the company, is stored again in extra_fields as the
    // answer to question 4. The two copies come from the same string and so can't disagree.
    const onSite = (type: number, host: string, v: [string, string, string, string, string], minutesAgo: number) =>
      store.addVisit({
        customer_id: c,
        location_id: DEMO_LOCATION_ID,
        sign_in_type: type,
        host_id: host,
        value1: v[0],
        value2: v[1],
        value3: v[2],
        value4: v[3],
        value5: v[4],
        value6: '',
        mobile: '0',
        prereg_pin: '',
        time_in: now - minutesAgo * 60_000,
        same_as_prev_date: 'false',
        extra_fields: JSON.stringify([
          { Number: 4, Answer: v[3] },
        ]),
        picture: '',
        way_to_sign_in: 'form',
      });
    // A visitor, type 1, for the first host, signed in 45 minutes ago: 45 * 60,000 = 2,700,000
    // milliseconds before now.
    onSite(1, hostIds[0], ['Priya', 'Raman', 'priya.raman@example.com', 'Northgate Consulting', ''], 45);
    // A contractor, type 2, for the sixth host, signed in two hours ago.
    onSite(2, hostIds[5], ['Tom', 'Barker', 'tom.barker@example.com', 'Sparkline Electrical', ''], 120);

    // Addressed to the ninth host and dated half an hour back. The courier is spelled as in the
    // Couriers setting of demoConfig.
    store.addDelivery({
      customer_id: c,
      location_id: DEMO_LOCATION_ID,
      host_id: hostIds[8],
      courier: 'Swift Couriers',
      reference: 'SC-448812',
      notes: 'Two boxes of printer paper',
      time_in: now - 30 * 60_000,
    });

    // The first slide has no number and the next ones start at 2, so the names end in 'Head
    // Office.png', 'Head Office2.png' and 'Head Office3.png'; there is no 1. The name is built
    // from the same DEMO_BACKGROUND that the configuration record holds.
    slides(DEMO_LOCATION).forEach((png, i) => files.push([`Backgrounds/${DEMO_BACKGROUND}${DEMO_LOCATION}${i === 0 ? '' : i + 1}.png`, 'image/png', png]));
    // The two style sheets are read from the theme folder when seeding runs, so later edits to
    // them don't reach a database that is already seeded.
    files.push([`Themes/${c}/components.css`, 'text/css; charset=utf-8', readFileSync(here('./theme/components.css'))]);
    files.push([`Themes/${c}/theme.css`, 'text/css; charset=utf-8', readFileSync(here('./theme/theme.css'))]);
    // The name is the customer id, the location id and the type number 2 run together without
    // separators, so it ends in '10012.mp4'. The file must already be there, as make-video.ts
    // writes it; if it is missing, readFileSync throws and seeding stops before any file is
    // stored.
    files.push([`Videos/${c}${DEMO_LOCATION_ID}2.mp4`, 'video/mp4', readFileSync(here('./safety-video.mp4'))]);
    // Named on the same pattern as the video, again with the contractor type's 2 at the end.
    // Unlike the video it is drawn in memory, so nothing has to exist on disk.
    files.push([`DocumentImages/${c}${DEMO_LOCATION_ID}2.png`, 'image/png', safetyDocument()]);
    // Runs last, once everything has been read and drawn. Each file is stored under the demo
    // customer with its content type and the shared time.
    for (const [path, type, data] of files) store.putFile(path, c, type, data, now);
  });
}
