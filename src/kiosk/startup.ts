// Start-up and the kiosk's life: the launch sequence, StartApp with its timers, the one-second
// supervisor (loading watchdog and idle automation), the directory tick, pause and resume, the
// nightly restart and the hidden reset gesture.
import type { WelkanaController } from './controller.ts';
import type { CameraStartOptions } from '../platform/types.ts';
import { regionOfDomain } from '../service/urls.ts';
import { detailsOn, facialOn, readFacialRec } from '../config/records.ts';
import { timeText } from './clocktext.ts';

/** Keys of the persistent store. */
export const STORE_KEYS = ['LinkCode', 'CustomerID', 'Location', 'LocationID', 'SubLocation', 'Domain', 'OfflineDomain', 'Printer', 'remote_auth_key', 'RemoteSIEnabled', 'ContactlessOnOff'] as const;

/** Keys that ResetApp clears; RemoteSIEnabled and ContactlessOnOff survive a reset. */
const RESET_KEYS = ['CustomerID', 'Location', 'LocationID', 'SubLocation', 'LinkCode', 'Printer', 'Domain', 'OfflineDomain', 'remote_auth_key'] as const;

export const WATCHDOG_SECONDS = 75;
export const WATCHDOG_ERROR = 'Sorry there was a problem. Please check your internet connection and try again';

/** The camera warm-up: full screen with the longer side as width, front camera, behind the page. */
export function warmUpOptions(screen: { width: number; height: number }): CameraStartOptions {
  const width = Math.max(screen.width, screen.height);
  const height = Math.min(screen.width, screen.height);
  return {
    x: 0,
    y: 0,
    width,
    height,
    camera: 'front',
    toBack: true,
    tapPhoto: false,
    tapFocus: true,
    previewDrag: false,
    disableExifHeaderStripping: true,
  };
}

export const startupOps = {
  /** Construction: slideshow timer, life-cycle handlers, hidden view on the empty page. */
  construct(this: WelkanaController): void {
    this.every(8000, 'slideshow', () => this.NextSlide());
    const { lifecycle } = this.platform;
    lifecycle.on('ready', () => this.guard('ready', () => this.deviceReady()));
    lifecycle.on('pause', () => this.guard('pause', () => this.onPause()));
    lifecycle.on('resume', () => this.guard('resume', () => this.onResume()));
    this.ViewVisible = false;
    this.Pages = ['Blank'];
  },

  /** The platform's ready event: the launch sequence. */
  deviceReady(this: WelkanaController): void {
    this.Platform = this.settings.platform ?? this.platform.device.platform();
    this.ShowLoading('UPDATING CONFIGURATION');
    this.after(500, 'launch', () => {
      this.stopCamera();
      if (this.CameraStarted === 'false') {
        if (this.Platform === 'iOS') {
          const camera = this.platform.camera;
          camera
            .start(warmUpOptions(this.platform.device.screenSize()))
            .then(() => camera.stop())
            .catch(() => undefined);
        }
        this.CameraStarted = 'true';
        this.ChangePage('MainMenu');
        this.ViewVisible = true;
        this.after(1500, 'StartApp', () => this.StartApp());
      }
    });
    this.after(4000, 'document check', () => {
      this.every(4000, 'document check', () => this.DocumentCheck());
      this.DocumentCheck();
    });
  },

  /** Stops the camera preview; a failure to stop is of no interest. */
  stopCamera(this: WelkanaController): void {
    try {
      this.platform.camera.stop().catch(() => undefined);
    } catch {
      // a preview that was never started may refuse to stop
    }
  },

  /** Restores the stored link, starts the first login and every timer. */
  StartApp(this: WelkanaController): void {
    this.AppStarting = true;
    const store = this.platform.store;
    const linkCode = store.get('LinkCode');
    if (linkCode !== null) {
      this.LinkCode = linkCode;
      const printer = store.get('Printer');
      if (printer !== null) this.Printer = printer;
      const domain = store.get('Domain');
      if (domain !== null) this.Domain = domain;
      const offlineDomain = store.get('OfflineDomain');
      if (offlineDomain !== null) this.OfflineDomain = offlineDomain;
      const contactless = store.get('ContactlessOnOff');
      if (contactless !== null) this.ContactlessOnOff = contactless === 'true';
      const subLocation = store.get('SubLocation');
      if (subLocation !== null) this.SubLocation = subLocation;
      const key = store.get('remote_auth_key');
      if (key !== null) this.remote_auth_key = key;
      const remote = store.get('RemoteSIEnabled');
      if (remote !== null) this.RemoteSIEnabled = remote;
    }

    if (this.LinkCode === '') {
      this.after(3000, 'link screen', () => {
        this.HideLoading();
        this.LoginLinkCode = '';
        this.Shown.LinkCodeModal = true;
        this.focus('LinkCodeInput');
      });
    } else {
      this.after(4000, 'first login', () => {
        this.HideLoading();
        this.LoginLinkCode = this.LinkCode;
        switch (regionOfDomain(this.settings, this.Domain)) {
          case 'AU':
            return this.LoginAU();
          case 'EU':
            return this.LoginEU();
          case 'Dev':
            return this.LoginDev();
          default:
            return this.Login();
        }
      });
    }

    this.CGVTimer = 0;
    this.CGDTimer = 0;
    this.GVTimer = 15;
    this.GDTimer = 25;
    this.after(10000, 'check-in start', () => this.every(8000, 'check-in', () => this.UpdateApp()));
    this.every(1000, 'directory tick', () => this.DirectoryTick());
    this.every(1000, 'supervisor tick', () => this.SupervisorTick());
    this.every(72_000_000, 'hosts refresh', () => this.GetHosts());
    this.every(500, 'clock tick', () => this.ClockTick());
  },

  /** Visitor and delivery counters: fetch each directory when its counter reaches its period. */
  DirectoryTick(this: WelkanaController): void {
    this.CGVTimer += 1;
    this.CGDTimer += 1;
    const linked = this.CustomerID !== undefined;
    if (this.CGVTimer >= this.GVTimer && linked) {
      this.GetVisitors();
      this.CGVTimer = 0;
    }
    if (this.CGDTimer >= this.GDTimer && linked && detailsOn(this.Details, 'NotificationButton')) {
      this.GetDeliveries();
      this.CGDTimer = 0;
    }
  },

  /** The one-second supervisor: watchdog, contactless idle, face idle, face photo expiry. */
  SupervisorTick(this: WelkanaController): void {
    this.guard('loading watchdog', () => this.LoadingWatchdog());
    // a configuration not fetched yet reads as every switch off
    const fr = readFacialRec(this.Details?.FacialRec);
    const frEnabled = facialOn(fr, 'Enabled');
    const frButton = facialOn(fr, 'ShowMenuButton');
    this.guard('contactless idle', () => {
      if (!this.DelayUpdate && detailsOn(this.Details, 'ContactlessEnabled') && this.ContactlessOnOff && !frEnabled) this.NoMMTime += 1;
      else this.NoMMTime = 0;
      if (this.NoMMTime >= 10 && !this.Shown.ContactlessModal && this.Online && this.Emergency === 'false') this.ShowContactlessModal();
    });
    this.guard('face idle', () => {
      if (!this.DelayUpdate && frEnabled && !frButton) this.NoFRTime += 1;
      else this.NoFRTime = 0;
      if (this.NoFRTime >= 5 && this.FaceOverlay === 'hidden' && this.Online && this.Emergency === 'false') {
        this.StartingFRMessage();
        this.after(500, 'StartFR', () => this.StartFR());
      }
    });
    this.guard('face photo expiry', () => {
      if (!this.DelayUpdate && !frEnabled && frButton && this.FaceOverlay === 'hidden' && this.FRPhoto !== '') this.NoFRButtonTime += 1;
      else this.NoFRButtonTime = 0;
      if (this.NoFRButtonTime >= 5) {
        this.NoFRButtonTime = 0;
        this.FRPhoto = '';
      }
    });
  },

  /** Takes down a loading overlay that has been up for 75 seconds after the first link of the run. */
  LoadingWatchdog(this: WelkanaController): void {
    if (this.Loading === 'true' && this.AppStarting !== true) this.LoadingTime += 1;
    else this.LoadingTime = 0;
    if (this.LoadingTime < WATCHDOG_SECONDS) return;
    this.LoadingTime = 0;
    this.HideLoading();
    this.ShowError(WATCHDOG_ERROR);
    this.after(5000, 'watchdog error', () => this.HideError());
    switch (this.LoggingIn) {
      case 'US':
        this.LoginAU();
        break;
      case 'AU':
        this.LoginEU();
        break;
      case 'EU':
        this.LoginDev();
        break;
      case 'Dev':
        this.LoggingIn = 'false';
        break;
    }
    this.ChangePage('MainMenu');
    this.Shown.BadgeToPrint = false;
    this.Shown.BadgeToPrintIOS = false;
  },

  /** Renews the clock texts and schedules the nightly restart at 2:00 AM. */
  ClockTick(this: WelkanaController): void {
    this.UpdateClockTexts();
    if (timeText(this.platform.clock.localTime()) === '2:00 AM') {
      this.after(59800, 'nightly restart', () => this.Restart());
    }
  },

  /** Drops all in-memory state and runs the launch sequence again; only the store survives. */
  Restart(this: WelkanaController): void {
    if (this.isDisposed) return;
    this.dispose();
    this.platform.lifecycle.restart();
  },

  /** Sets Online from network status: false only when there is no connection. */
  CheckConnection(this: WelkanaController): void {
    this.Online = this.platform.network.connectionType() !== 'none';
  },

  onPause(this: WelkanaController): void {
    if (this.Platform === 'Android' && !this.PrintComplete) return;
    this.stopCamera();
    this.ShowLoading('UPDATING CONFIGURATION');
    this.CameraStarted = 'false';
    this.after(2000, 'restart after pause', () => this.Restart());
  },

  onResume(this: WelkanaController): void {
    const restartIfOnline = (withLoading: boolean) => {
      if (this.Online) {
        this.stopCamera();
        this.CameraStarted = 'false';
        if (withLoading) this.ShowLoading('UPDATING CONFIGURATION');
        this.after(2000, 'restart after resume', () => this.Restart());
      } else {
        this.UpdateApp();
      }
    };
    if (this.Platform === 'iOS') {
      this.CheckConnection();
      this.after(500, 'resume', () => restartIfOnline(false));
    } else if (this.PrintComplete) {
      this.after(500, 'resume', () => restartIfOnline(true));
    }
  },

  /** One tap on a reset corner; five within five seconds unlink the kiosk. */
  ResetDevice(this: WelkanaController): void {
    if (!this.DelayUpdate) this.ResetCount += 1;
    if (this.ResetCount >= 5) this.ResetApp();
    this.after(5000, 'reset count', () => {
      this.ResetCount = 0;
    });
  },

  /** Unlinks the kiosk and restarts it. */
  ResetApp(this: WelkanaController): void {
    this.LinkCode = '';
    this.LoginLinkCode = '';
    const store = this.platform.store;
    for (const key of RESET_KEYS) store.set(key, '');
    for (const key of RESET_KEYS) store.remove(key);
    this.Restart();
  },
};
