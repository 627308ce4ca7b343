// Sample records as the cloud service sends them: the configuration record with its JSON-text
// fields, and sign-in type records.

export const VISITOR_TYPE = {
  Number: 1,
  Name: 'Visitor',
  Enabled: true,
  Fields: [
    { Number: 1, Name: 'First name', Type: 'text', Enabled: true, Mandatory: true, MaxLength: 40, Answer: '' },
    { Number: 2, Name: 'Surname', Type: 'text', Enabled: true, Mandatory: true, MaxLength: 40, Answer: '' },
    { Number: 3, Name: 'Email', Type: 'email', Enabled: true, Mandatory: false, Answer: '' },
  ],
  Extras: {
    HostsEnabled: 'true',
    HostRequired: 'Yes',
    PhotoRequired: 'Yes',
    PhotoRequiredMandatory: 'Yes',
    Video: 'No',
    PDF: 'No',
    SignInMessage: 'Thanks for visiting',
    Badge: { Enabled: true, PassVal1: '1', PassVal2: 'Host' },
  },
};

/**
 * Number is the text '2' here but the number 1 in VISITOR_TYPE, and flags mix true, 'Yes' and
 * 'false', so code reading these records has to cope with both forms. There is no SOFields list,
 * so signOutQuestions gives an empty list while this type is in progress.
 */
export const CONTRACTOR_TYPE = {
  Number: '2',
  Name: 'Contractor',
  Enabled: true,
  Fields: [{ Number: 1, Name: 'First name', Type: 'text', Enabled: true, Mandatory: true, Answer: '' }],
  Extras: { Video: 'Yes', SkipVideo: 'false', PDF: 'Yes', SignatureRequired: 'Yes', Breaks: { Enabled: true } },
};

/**
 * Overrides are spread last and replace whole top-level keys, with no merging inside them:
 * sampleDetails({ Multilingual: 'Yes' }) changes one setting, while an override of FacialRec or
 * Fields must be the complete JSON text.
 */
export function sampleDetails(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Each call builds a new object and serialises the type records at that moment, so editing a
  // parsed copy leaves the shared constants untouched. Companies has a space after its comma and
  // Couriers has none, so a plain split on commas gives ' Globex' but 'Slow'.
  return {
    remote_auth_key: 'RAK123',
    RemoteSIEnabled: 'true',
    ContactlessPin: '4455',
    sub_location_name: "Ann's Lobby",
    TimeZone: 'Australia/Sydney',
    MobileCC: '61',
    DefaultLanguage: 'en',
    Multilingual: 'No',
    Layout: '1',
    ShowSignInMenu: 'Yes',
    ShowSearchMenu: 'true',
    SSImages: '3',
    Background: 'bg',
    Logo: 'On',
    LogoURL: 'iVBORw0KGgo=',
    PrimaryColour: '1f6feb',
    Speak: 'Disabled',
    MobileName: 'Mobile',
    PinName: 'PIN',
    SignInButtonText: 'Sign In Here',
    EmergencyMessage: 'Please leave the building',
    FeedbackQuestion: 'How was your visit?',
    HostDashboardName: 'Host',
    CompanyText: 'Who are you visiting?',
    Companies: 'Acme, Globex',
    Couriers: 'Fast,Slow',
    Printer: '192.168.1.50',
    PrintSize: 'large',
    DisablePrintReturning: 'false',
    FacialRec: JSON.stringify({ Enabled: false, ShowMenuButton: false, ErrorMessage: 'Not recognised', Disclaimer: 'Photos are kept 30 days' }),
    AlertSettings: JSON.stringify({ Enabled: true, ButtonText: 'Alert', Message: 'Help is coming', ButtonIcon: 'medkit' }),
    BookingSettings: JSON.stringify({ capacity_limit: 9999999 }),
    PrinterConfig: JSON.stringify({ Printer: 'QL-820NWB', Labels: '62mm', Connection: 'Brother', RotatePicture: 'No' }),
    Fields: JSON.stringify([VISITOR_TYPE, CONTRACTOR_TYPE]),
    ContactlessQR: 'true',
    ...overrides,
  };
}
