// The kiosk state: every field the screens show and the operations read and write, with its
// initial value, grouped by the subsystem that owns it. Values that come from the cloud service
// or the store keep their text form ("Yes"/"No", "true"/"false").
import type { Region } from '../service/settings.ts';

/** Pages live on a page stack; every other screen is a modal overlay. */
export type PageName = 'Blank' | 'MainMenu' | 'SignInForm' | 'SignOutForm' | 'AETForm';

/** Modal overlays shown over the current page while their flag is true. */
export interface Overlays {
  LinkCodeModal: boolean;
  ErrorModel: boolean;
  SuccessModel: boolean;
  InfoModel: boolean;
  OfflineModal: boolean;
  ContactlessModal: boolean;
  FRModal: boolean;
  BadgeToPrint: boolean;
  BadgeToPrintIOS: boolean;
}

/** A request to a view to put the focus on one of its fields; seq changes on every request. */
export interface FocusRequest {
  target: string;
  seq: number;
}

export type FaceOverlayState = 'hidden' | 'starting' | 'waiting' | 'detected' | 'checking';

/** A loose record from the cloud service; typed readers come with the configuration records. */
export type ServiceRecord = Record<string, unknown>;

export class KioskState {
  // ---- Kiosk shell: identity of the app and of the linked location ----
  /** App version; part of every service URL and shown on the main menu. */
  Version = '8.30';
  /** Service domain of the region the kiosk is linked to. */
  Domain = '';
  /** Domain used for the portal code on the offline screen. */
  OfflineDomain = '';
  /** Prefix of every service call. */
  URL = '';
  /** Prefix of themes, backgrounds and videos. */
  dashboardurl = '';
  /** Prefix of sign-in type document images. */
  AWSURL = '';
  /** Link code the kiosk is linked with; empty = not linked. */
  LinkCode = '';
  /** Link code being tried (bound to the link screen's input). */
  LoginLinkCode = '';
  CustomerID: string | undefined = undefined;
  LocationID: string | undefined = undefined;
  Location = '';
  SubLocation = '';

  // ---- Kiosk shell: start-up and background work ----
  /** "Yes" until the configuration has been fetched and applied once. */
  FirstRun = 'Yes';
  /** Background changes held back while somebody uses a screen over the main menu. */
  DelayUpdate = true;
  /** True from StartApp until the first successful link of this run. */
  AppStarting: boolean | undefined = undefined;
  /** Region being tried, or "false" when no link attempt is open. */
  LoggingIn: Region | 'false' = 'false';
  /** When the last link attempt started (clock milliseconds). */
  LastLoginAttempt = 0;
  /** "true" while the loading overlay is up. */
  Loading = 'false';
  /** Seconds the loading overlay has been up (watchdog). */
  LoadingTime = 0;
  /** "Yes" while the offline screen is up. */
  OfflineMode = 'No';
  /** Last result of CheckConnection. */
  Online = true;
  /** "true" while the evacuation banner is up. */
  Emergency = 'false';
  /** Platform name from device information. */
  Platform: 'iOS' | 'Android' = 'iOS';
  /** "true" once the camera preview has been warmed up. */
  CameraStarted = 'false';
  /** True once a pass print has finished or failed; false while one is under way. */
  PrintComplete = false;
  /** Main-menu contactless switch. */
  ContactlessOnOff = false;
  /** Whether the location has the web sign-in portal. */
  RemoteSIEnabled = 'false';
  /** Key used in portal links. */
  remote_auth_key: string | undefined = undefined;
  /** Idle counters of the supervisor. */
  NoMMTime = 0;
  NoFRTime = 0;
  NoFRButtonTime = 0;
  /** Taps counted by the reset gesture. */
  ResetCount = 0;
  /** Directory tick counters and their thresholds in seconds. */
  CGVTimer = 0;
  CGDTimer = 0;
  GVTimer = 15;
  GDTimer = 25;

  // ---- Configuration (owned by the configuration sync) ----
  /** The location configuration record; undefined until the first fetch. */
  Details: ServiceRecord | undefined = undefined;
  /** Printer settings held beside Details, with their defaults filled in. */
  PrinterConfig: ServiceRecord | undefined = undefined;
  /** Random value appended to the theme stylesheet addresses; drawn anew at each link. */
  ThemeQuery = 0;
  /** Theme stylesheets added to the kiosk's styles, in order; later ones override earlier ones. */
  ThemeLinks: string[] = [];
  /** Current contactless portal code. */
  ContactlessPin = '';
  PrimaryColour = '';
  TimeZone = '';
  MobileCC: unknown = undefined;
  Multilingual = '';
  CurrentLanguage = 'en';
  DisablePrintReturning: unknown = undefined;
  PrintSize: unknown = undefined;
  /** Company and courier choices; empty when the location lists none. */
  Companies: string[] = [];
  Couriers: string[] = [];
  /** Name of the sub-location, sent with alerts. */
  SubLocationName = '';
  /** "true" when the location shows its portal code on the main menu. */
  ContactlessQR = 'false';
  /** The portal code drawn for the main menu, as an image. */
  PortalCodeImage = '';
  /** Logo over the slides, and whether it shows ("Off" hides it). */
  LogoURL = '';
  Logo = '';

  // ---- Face recognition ----
  FRPhoto = '';
  FRStarted = false;
  FaceDetected = false;
  FRVideoLoaded = false;
  /** What the face-recognition box on the main menu shows. */
  FaceOverlay: FaceOverlayState = 'hidden';

  // ---- Main menu, notices and overlays ----
  /** Alert button locked after a press. */
  AlertSending = false;
  /** Language screen open. */
  ShowingLanguage = false;
  /** Page stack; the last page is the one showing. */
  Pages: PageName[] = ['Blank'];
  /** Grows with every fresh main menu page, so the view builds it anew. */
  MainMenuSeq = 0;
  /** The whole view is hidden until the launch sequence shows the main menu. */
  ViewVisible = false;
  Shown: Overlays = {
    LinkCodeModal: false,
    ErrorModel: false,
    SuccessModel: false,
    InfoModel: false,
    OfflineModal: false,
    ContactlessModal: false,
    FRModal: false,
    BadgeToPrint: false,
    BadgeToPrintIOS: false,
  };
  Focus: FocusRequest = { target: '', seq: 0 };
  /** An error or success notice is showing (they do not queue). */
  ShowingMessage = false;
  ErrorMessage = '';
  SuccessMessage = '';
  /** Line shown above the success text when not empty. */
  SuccessMessageName = '';
  InfoMessage = '';
  /** The last success notice's display time plus 300 ms. */
  SIMessageTime = 0;
  LoadingMessage = '';
  /** Red line of the link screen after a refused code. */
  LinkCodeInvalid = false;
  /** Slideshow position and count, and the images. */
  SS = 1;
  SSImages = 1;
  SS1URL = '';
  SS2URL = '';
  SS3URL = '';
  SS4URL = '';
  SS5URL = '';
  /** Which of the five slides are shown (fading in); the current one always is. */
  SlideVisible: boolean[] = [true, false, false, false, false];
  /** Clock texts, renewed every 500 ms. */
  Time = '';
  Date = '';
  ShortDate = '';

  // ---- Printing ----
  Printer: string | undefined = undefined;
  PrinterIPs: string[] = [];
  objPrintersAll: unknown[] = [];
  WID = '265px';
  IsaReprint = 'false';

  // ---- Passes ----
  /** The visitor record of the last sign-in, quick sign-in or reprint. */
  Visitor: ServiceRecord | undefined = undefined;
  /** The photo that goes on the pass. */
  Photo = '';

  // ---- Directories, offline mode and sign-out search ----
  /** The customer's hosts, and those of this location, in the same order. */
  Hosts: ServiceRecord[] = [];
  HostsThisLocation: ServiceRecord[] = [];
  /** The location's waiting deliveries, each with the kiosk's own `checked`. */
  Deliveries: ServiceRecord[] = [];
  /** The offline screen's portal code, as an image. */
  OfflineCodeImage = '';
  /** The main menu page is hidden while the offline screen is up. */
  MainMenuHidden = false;
  Visitors: ServiceRecord[] = [];
  VisitorsToSignOut: ServiceRecord[] = [];

  // ---- The visit in progress ----
  /** Sign-in type record of the visit in progress. */
  Values: ServiceRecord | '' = '';
  /** How the current sign-in was started. */
  WayToSignIn = 'form';
  Pin = '';
  MobileNumber = '';
  TakingPicture = 'No';
  DeliveryActive = 'false';
  VideoWatched = 'false';
  SignatureSetup = 'No';
  StaffSignIn = false;
  CheckDocuments = false;
  DocsNotMandatory = true;
  DocsUploadComplete = false;
  SetupAutoComplete = false;
  ShowingAllResults = 'No';
  ShowingAllDelResults = 'No';
  ShowingAllQSIResults = 'No';
  ShowingAllVisResults = 'No';
}
