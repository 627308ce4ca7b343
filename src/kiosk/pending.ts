// Operations that the kiosk's timers and buttons call but whose subsystems are still to come.
// Each is named here so the callers can be wired now; none pretends to work: it does nothing
// visible, and the main menu hides the buttons that lead to one of them.
import type { WelkanaController } from './controller.ts';

const pending = (name: string) =>
  function (this: WelkanaController): void {
    void name;
  };

export const pendingOps = {
  SignInOptions: pending('SignInOptions'),
  ShowSignoutSearchModal: pending('ShowSignoutSearchModal'),
  ShowQRModal: pending('ShowQRModal'),
  ShowMobileModal: pending('ShowMobileModal'),
  ShowPinModal: pending('ShowPinModal'),
  StartFR: pending('StartFR'),
  StartingFRMessage: pending('StartingFRMessage'),
  ShowDeliveryModal: pending('ShowDeliveryModal'),
  ShowBreakModal: pending('ShowBreakModal'),
  ToggleContactless: pending('ToggleContactless'),
  ShowLanguageOptions: pending('ShowLanguageOptions'),
  ShowContactlessModal: pending('ShowContactlessModal'),
  DocumentCheck: pending('DocumentCheck'),
  HideFRModal: pending('HideFRModal'),
  PrintPasses: pending('PrintPasses'),
  SetPrinter: pending('SetPrinter'),
  ShowPrintersModal: pending('ShowPrintersModal'),
};
