// The visitor photo on the front camera, for the sign-in, sign-out and additional questions
// forms. The live picture runs behind the hidden pages with a shutter and a cancel button over
// it; a taken photo is shown for confirmation, and once accepted it is the visit's photo.
import type { WelkanaController } from '../kiosk/controller.ts';
import type { CameraStartOptions } from '../platform/types.ts';
import type { PrinterConfig } from '../config/records.ts';
import type { LookupForm } from './lookup-state.ts';
import { printerOn, typeOn } from '../config/records.ts';
import { currentType } from './hosts.ts';

export const PICTURE_SIZE = 1024;
export const PICTURE_QUALITY = 100;
export const PHOTO_PREFIX = 'data:image/png;base64,';

/** The live picture over the whole landscape screen, behind the pages. */
export function previewOptions(screen: { width: number; height: number }): CameraStartOptions {
  return {
    x: 0,
    y: 0,
    width: Math.max(screen.width, screen.height),
    height: Math.min(screen.width, screen.height),
    camera: 'front',
    toBack: true,
    tapPhoto: false,
    tapFocus: true,
    previewDrag: false,
    disableExifHeaderStripping: true,
  };
}

/** The form the photo is for: the sign-out form, the sign-in form when it is on top, or else the additional questions form. */
export function photoForm(k: Pick<WelkanaController, 'SignInorOut' | 'Pages'>): LookupForm {
  if (k.SignInorOut === 'Out') return 'SO';
  return k.Pages[k.Pages.length - 1] === 'SignInForm' ? 'SI' : 'AET';
}

export const photoOps = {
  AddPhoto(this: WelkanaController): void {
    this.LookupShown.PictureConfirm = false;
    if (this.TakingPicture !== 'No') return;
    this.TakingPicture = 'Yes';
    this.PagesHidden = true;
    this.LookupShown.PhotoControls = true;
    const camera = this.platform.camera;
    camera
      .start(previewOptions(this.platform.device.screenSize()))
      .then(() => camera.show())
      // no camera or no permission: the buttons stay up and cancel leads back to the form
      .catch((e: unknown) => this.platform.console.error('Welkana: the camera preview could not start', e));
  },

  TakePicture(this: WelkanaController): void {
    if (this.TakingPicture !== 'Yes' || this.PictureTaking) return;
    this.PictureTaking = true;
    const camera = this.platform.camera;
    camera.takePicture({ width: PICTURE_SIZE, height: PICTURE_SIZE, quality: PICTURE_QUALITY, format: 'png' }).then(
      (data) =>
        this.guard('picture taken', () => {
          this.PictureTaking = false;
          this.LookupShown.PhotoControls = false;
          this.PagesHidden = false;
          this.Photo = PHOTO_PREFIX + data;
          void camera
            .hide()
            .catch((e: unknown) => this.platform.console.error('Welkana: the camera preview could not be hidden', e))
            .then(() =>
              this.guard('preview hidden', () => {
                this.TakingPicture = 'No';
                camera.stop().catch((e: unknown) => this.platform.console.error('Welkana: the camera preview could not stop', e));
                this.ShowLoading('');
                this.after(500, 'show photo', () => {
                  this.LookupShown.PictureConfirm = true;
                });
                this.after(700, 'photo loading', () => this.HideLoading());
              }),
            );
        }),
      // no picture: the preview and its buttons stay up
      (e: unknown) =>
        this.guard('no picture', () => {
          this.PictureTaking = false;
          this.platform.console.error('Welkana: the camera delivered no picture', e);
        }),
    );
  },

  CancelPicture(this: WelkanaController): void {
    this.LookupShown.PhotoControls = false;
    this.PagesHidden = false;
    const camera = this.platform.camera;
    void camera
      .hide()
      .catch((e: unknown) => this.platform.console.error('Welkana: the camera preview could not be hidden', e))
      .then(() =>
        this.guard('preview cancelled', () => {
          this.TakingPicture = 'No';
          camera.stop().catch((e: unknown) => this.platform.console.error('Welkana: the camera preview could not stop', e));
        }),
      );
    const form = photoForm(this);
    if (form === 'SI') this.focus('SignInButton');
    else if (form === 'SO') this.focus('SignOutButton');
    else this.focus(this.StaffSignIn ? 'AETSubmitButton' : 'AETPhotoButton');
  },

  AcceptPicture(this: WelkanaController): void {
    this.LookupShown.PictureConfirm = false;
    if (printerOn(this.PrinterConfig as PrinterConfig | undefined, 'RotatePicture')) this.rotateBase64Image(this.Photo, 180);
    const accept = (form: LookupForm, mandatory: boolean, button: string, update: () => void) => {
      // the camera button is disabled from now on, so a form's photo counts once
      if (mandatory && !this.PhotoButtonDisabled[form]) this.Score += 1;
      this.PhotoButtonDisabled[form] = true;
      this.focus(button);
      update();
    };
    if (this.SignInorOut === 'Out') {
      accept('SO', typeOn(currentType(this), 'Extras/SOPicture/PhotoRequiredMandatory'), 'SignOutButton', () => this.ValueUpdatedSO('Picture'));
      return;
    }
    this.after(200, 'photo accepted', () => {
      if (photoForm(this) === 'SI') {
        accept('SI', typeOn(currentType(this), 'Extras/PhotoRequiredMandatory'), 'SignInButton', () => this.ValueUpdated('Picture'));
      } else {
        this.after(200, 'photo accepted on the additional questions', () =>
          accept('AET', typeOn(currentType(this), 'Extras/PhotoRequiredMandatory'), 'AETSubmitButton', () => this.ValueUpdatedAET('Picture')),
        );
      }
    });
  },

  /** Turns the photo about its centre; the turned picture becomes the visit's photo once drawn. */
  rotateBase64Image(this: WelkanaController, image: string, degrees: number): void {
    this.platform.imageRotator.rotate(image, degrees).then(
      (turned) =>
        this.guard('photo turned', () => {
          this.Photo = turned;
        }),
      (e: unknown) => this.platform.console.error('Welkana: the photo could not be turned', e),
    );
  },
};
