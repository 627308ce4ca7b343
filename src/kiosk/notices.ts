// The page stack, the three notices with their reading time and speech, the loading overlay,
// the slideshow, the clock texts, the alert button and the two text operations.
import type { WelkanaController } from './controller.ts';
import type { PageName } from './state.ts';
import { dateText, displayTime, shortDateText, timeText } from './clocktext.ts';
import { replaceAll, replaceQuotes } from './text.ts';

export const noticeOps = {
  /** MainMenu replaces the stack with a fresh main menu; any other page is pushed on top. */
  ChangePage(this: WelkanaController, page: PageName): void {
    if (page === 'MainMenu') {
      this.Pages = ['MainMenu'];
      this.MainMenuSeq += 1;
      this.DelayUpdate = false;
      this.after(500, 'portal code redraw', () => {
        if (this.ContactlessQR === 'true') this.DrawPortalCode();
      });
    } else {
      this.Pages = [...this.Pages, page];
    }
  },

  ShowError(this: WelkanaController, text: string): void {
    if (this.ShowingMessage) return;
    this.ErrorMessage = text;
    this.Shown.ErrorModel = true;
    this.ShowingMessage = true;
    this.Speak(text);
    this.after(displayTime(text), 'hide error', () => this.HideError());
  },

  ShowSuccess(this: WelkanaController, text: string): void {
    this.SuccessMessageName = '';
    this.showSuccessNotice(text, false);
  },

  /** As ShowSuccess, keeping the name line, and the face scan resumes when it closes. */
  ShowSuccessWithFR(this: WelkanaController, text: string): void {
    this.showSuccessNotice(text, true);
  },

  showSuccessNotice(this: WelkanaController, text: string, thenFR: boolean): void {
    if (this.ShowingMessage) return;
    const time = displayTime(text);
    this.SuccessMessage = text;
    this.SIMessageTime = time + 300;
    this.Shown.SuccessModel = true;
    this.ShowingMessage = true;
    this.after(time, 'hide success', () => {
      this.HideSuccess();
      if (thenFR) this.StartingFRMessage();
    });
    this.Speak(text);
  },

  /** Information notices always show, even over another notice. */
  ShowInfo(this: WelkanaController, text: string): void {
    this.InfoMessage = text;
    this.Shown.InfoModel = true;
    this.ShowingMessage = true;
    this.after(displayTime(text), 'hide info', () => this.HideInfo());
    this.Speak(text);
  },

  HideError(this: WelkanaController): void {
    this.ErrorMessage = '';
    this.NoFRTime = 0;
    this.Shown.ErrorModel = false;
    this.ShowingMessage = false;
  },

  HideSuccess(this: WelkanaController): void {
    this.SuccessMessage = '';
    this.NoFRTime = 0;
    this.Shown.SuccessModel = false;
    this.ShowingMessage = false;
  },

  HideInfo(this: WelkanaController): void {
    this.InfoMessage = '';
    this.NoFRTime = 0;
    this.Shown.InfoModel = false;
    this.ShowingMessage = false;
  },

  ShowLoading(this: WelkanaController, text: string): void {
    this.Loading = 'true';
    this.LoadingMessage = text;
  },

  HideLoading(this: WelkanaController): void {
    this.LoadingMessage = '';
    this.Loading = 'false';
  },

  /** Speaks a text in the default voice where the location enables speech (never on Android). */
  Speak(this: WelkanaController, text: string): void {
    if (this.Details?.Speak === 'Enabled' && this.Platform !== 'Android') {
      try {
        this.platform.speech.speak(text);
      } catch (e) {
        this.platform.console.error('Welkana: speech failed', e);
      }
    }
  },

  /** Next slide after 600 ms; the others are hidden 500 ms after that. */
  NextSlide(this: WelkanaController): void {
    if (this.SSImages <= 1) return;
    const current = this.SS;
    this.after(600, 'slide', () => {
      const next = current + 1 > this.SSImages ? 1 : current + 1;
      this.SS = next;
      this.SlideVisible = this.SlideVisible.map((shown, i) => shown || i === next - 1);
      this.after(500, 'slide fade', () => {
        this.SlideVisible = this.SlideVisible.map((_, i) => i === next - 1);
      });
    });
  },

  /** Renews Time, Date and ShortDate from the local time. */
  UpdateClockTexts(this: WelkanaController): void {
    const t = this.platform.clock.localTime();
    const cc = this.Details?.MobileCC;
    this.Time = timeText(t);
    this.Date = dateText(t, cc);
    this.ShortDate = shortDateText(t, cc);
  },

  /** The alert button: tells the service, and stays away for 12 seconds. */
  SendAlert(this: WelkanaController): void {
    this.AlertSending = true;
    this.ShowLoading('');
    const release = () => {
      this.AlertSending = false;
    };
    this.get(
      'SendAlert.php',
      [
        ['CustomerID', this.CustomerID],
        ['LocationID', this.LocationID],
        ['SubLocation', replaceAll(this.SubLocationName, "'", '***')],
      ],
      () => {
        this.after(1000, 'alert sent', () => {
          this.ShowSuccess(this.DisplayText[114] ?? '');
          this.HideLoading();
        });
        this.after(12000, 'alert release', release);
      },
      () => {
        this.ShowError(this.DisplayText[8] ?? '');
        this.HideLoading();
      },
    );
    this.after(12000, 'alert release', release);
  },

  replaceAll(this: WelkanaController, text: unknown, find: string, replace: string): unknown {
    return replaceAll(text, find, replace);
  },

  replaceQuotes(this: WelkanaController, text: unknown): unknown {
    return replaceQuotes(text);
  },
};
