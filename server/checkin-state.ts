// What a location's kiosks learn at each 8-second check-in, as a small state machine:
// - Emergency: on or off, as the dashboard last said.
// - ReprintPass: the visit whose pass the dashboard asked to print again, until the kiosk has
//   fetched it with Reprint.php; "No" otherwise.
// - Refresh: "true" while the kiosks have not yet confirmed (AppUpdated.php) the latest version
//   of the configuration. A confirmation covers only the version that was last served by
//   AppUpdate.php, so a change made between a kiosk's fetch and its confirmation still refreshes.
// - ContactlessPin: a fresh random code every period; the previous one stays known for one more
//   period, so a phone that scanned it just before the change still gets in.
// The functions are pure: the caller supplies the time and persists the result.

export interface CheckinState {
  emergency: boolean;
  reprintVisit: string | null;
  /** Configuration version the location is at now. */
  configVersion: number;
  /** Version last handed out by AppUpdate.php. */
  servedVersion: number;
  /** Version the kiosks last confirmed with AppUpdated.php. */
  confirmedVersion: number;
  pin: string;
  previousPin: string;
  pinRotatedAt: number;
}

export interface CheckinReply {
  ContactlessPin: string;
  Emergency: 'true' | 'false';
  ReprintPass: string;
  Refresh: 'true' | 'false';
  CustomerID: string;
}

export function checkinReply(state: CheckinState, customerId: string): CheckinReply {
  return {
    ContactlessPin: state.pin,
    Emergency: state.emergency ? 'true' : 'false',
    ReprintPass: state.reprintVisit ?? 'No',
    Refresh: needsRefresh(state) ? 'true' : 'false',
    CustomerID: customerId,
  };
}

export function needsRefresh(state: CheckinState): boolean {
  return state.confirmedVersion < state.configVersion;
}

/** The state with its contactless code rotated if its period has run out; same object when not. */
export function rotatePin(state: CheckinState, now: number, periodMs: number, freshPin: () => string): CheckinState {
  if (now - state.pinRotatedAt < periodMs) return state;
  let pin = freshPin();
  for (let i = 0; i < 5 && pin === state.pin; i++) pin = freshPin();
  // A kiosk that was off for several periods starts a new cycle from now.
  const periods = Math.floor((now - state.pinRotatedAt) / periodMs);
  return {
    ...state,
    previousPin: periods === 1 ? state.pin : '',
    pin,
    pinRotatedAt: periods === 1 ? state.pinRotatedAt + periodMs : now,
  };
}

/** Whether a code shown by a kiosk is still accepted. */
export function pinAccepted(state: CheckinState, code: string): boolean {
  return code !== '' && (code === state.pin || code === state.previousPin);
}

export function setEmergency(state: CheckinState, on: boolean): CheckinState {
  return { ...state, emergency: on };
}

export function requestReprint(state: CheckinState, visitId: string): CheckinState {
  return { ...state, reprintVisit: visitId };
}

/** Reprint.php has answered for this visit: the request is done if it was the pending one. */
export function reprintServed(state: CheckinState, visitId: string): CheckinState {
  return state.reprintVisit === visitId ? { ...state, reprintVisit: null } : state;
}

/** The configuration changed, or the dashboard asked for a refresh. */
export function configChanged(state: CheckinState): CheckinState {
  return { ...state, configVersion: state.configVersion + 1 };
}

/** AppUpdate.php handed out the configuration as it is now. */
export function configServed(state: CheckinState): CheckinState {
  return { ...state, servedVersion: state.configVersion };
}

/** AppUpdated.php: the kiosk applied what it was last served. */
export function configConfirmed(state: CheckinState): CheckinState {
  return state.confirmedVersion >= state.servedVersion ? state : { ...state, confirmedVersion: state.servedVersion };
}
