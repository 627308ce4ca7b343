// Operations that the kiosk's timers and buttons call but whose subsystems are still to come.
// Each is named here so the callers can be wired now; none pretends to work: it does nothing
// visible, and the main menu hides the buttons that lead to one of them.
import type { WelkanaController } from './controller.ts';

const pending = (name: string) =>
  function (this: WelkanaController): void {
    void name;
  };

export const pendingOps = {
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
  ValueUpdatedAET: pending('ValueUpdatedAET') as (this: WelkanaController, item: string) => void,
  ShowQSIHostModal: pending('ShowQSIHostModal'),
  ShowVideoModal: pending('ShowVideoModal'),
  ShowInductionModal: pending('ShowInductionModal'),
  ShowPDFModal: pending('ShowPDFModal'),
  DNHUpdated: pending('DNHUpdated'),
  TranslateSIFields: pending('TranslateSIFields'),
  TranslateSOFields: pending('TranslateSOFields'),
  TranslateInduction: pending('TranslateInduction'),
  TranslateDocuments: pending('TranslateDocuments'),
};
