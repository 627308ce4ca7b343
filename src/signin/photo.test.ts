/*
 * Takes the visitor photo step from the camera button to the accepted picture on the three forms
 * that share it, against a fake camera and a fake image rotator. AddPhoto starts the preview,
 * TakePicture fetches the image and brings up the confirmation, and AcceptPicture or CancelPicture
 * ends the step. The tests follow the photo, the screen flags, the score and the focus on the
 * controller. Several steps finish on timers or promises, so the clock is advanced between calls,
 * by zero where only a promise has to settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestKiosk } from '../test/harness.ts';
import { FAKE_JPEG } from '../platform/fake/camera.ts';
import { fakePng } from '../platform/fake/answers.ts';
import { readFields, readPrinterConfig } from '../config/records.ts';

/**
 * What Photo holds until a picture has been taken.
 */
const EMPTY = 'img/emptypic.png';
/**
 * The fake camera's answer when a test queues no other, behind the data prefix the kiosk adds to
 * it.
 */
const TAKEN = `data:image/png;base64,${FAKE_JPEG}`;

/** A kiosk with the given form open: the sign-in form, the sign-out form or the additional questions. */
function onForm(form: 'SI' | 'SO' | 'AET' = 'SI', extras: Record<string, unknown> = { PhotoRequired: 'Yes', PhotoRequiredMandatory: 'Yes' }, rotate = 'No') {
  const t = new TestKiosk({ ready: false });
  const [type] = readFields([{ Number: 1, Name: 'Visitor', Enabled: true, Fields: [], Extras: extras }]) ?? [];
  // The additional questions count as signing in here; only the sign-out form sets Out. The rotate
  // setting goes through the real settings reader as JSON text.
  Object.assign(t.k, {
    Values: type,
    Photo: EMPTY,
    Score: 0,
    SignInorOut: form === 'SO' ? 'Out' : 'In',
    StaffSignIn: false,
    PrinterConfig: readPrinterConfig(JSON.stringify({ Connection: 'Brother', RotatePicture: rotate })),
  });
  // The cast only satisfies the parameter type; at run time any of the three page names is passed.
  t.k.ChangePage({ SI: 'SignInForm', SO: 'SignOutForm', AET: 'AETForm' }[form] as 'SignInForm');
  return t;
}

/** Camera button, shutter, and the confirmation screen up. */
async function taken(t: TestKiosk): Promise<void> {
  t.k.AddPhoto();
  // The camera starts asynchronously, so its start has to settle before the shutter is pressed.
  await t.advance(0);
  t.k.TakePicture();
  // Covers the 500 ms until the confirmation appears and the 200 ms until the overlay goes.
  await t.advance(700);
}

describe('the camera preview', () => {
  it('starts once over the whole landscape screen behind the hidden pages, with shutter and cancel', async () => {
    const t = onForm();
    // The device reports portrait measures, while the preview is expected at 1180 by 820: the
    // longer side becomes the width.
    t.p.device.size = { width: 820, height: 1180 };
    t.k.AddPhoto();
    // A second press while the first start is still pending must not start the camera again.
    t.k.AddPhoto();
    await t.advance(0);
    expect(t.p.camera.methods).toEqual(['start', 'show']);
    expect(t.p.camera.calls[0]).toEqual({
      method: 'start',
      options: { x: 0, y: 0, width: 1180, height: 820, camera: 'front', toBack: true, tapPhoto: false, tapFocus: true, previewDrag: false, disableExifHeaderStripping: true },
    });
    expect([t.k.TakingPicture, t.k.PagesHidden, t.k.LookupShown.PhotoControls]).toEqual(['Yes', true, true]);
  });

  it('without a camera keeps its buttons up, and cancel leads back to the form', async () => {
    const t = onForm();
    // Even when the start fails, the buttons stay, since cancel is the visitor's way back.
    // Cancelling still sends hide and stop to the camera.
    t.p.camera.starts.nextFails(new Error('Permission denied'));
    t.k.AddPhoto();
    await t.advance(0);
    expect(t.k.LookupShown.PhotoControls).toBe(true);
    t.k.CancelPicture();
    await t.advance(0);
    expect([t.k.TakingPicture, t.k.PagesHidden, t.k.LookupShown.PhotoControls, t.k.Photo]).toEqual(['No', false, false, EMPTY]);
    expect(t.p.camera.methods.slice(-2)).toEqual(['hide', 'stop']);
    expect(t.k.Focus.target).toBe('SignInButton');
  });

  // On the additional questions form the focus target depends on StaffSignIn: the photo button for
  // a visitor, the submit button for staff.
  it.each([
    ['sign-out', 'SO', false, 'SignOutButton'],
    ['additional questions', 'AET', false, 'AETPhotoButton'],
    ['additional questions of a staff sign-in', 'AET', true, 'AETSubmitButton'],
  ] as const)('cancelled on the %s form brings that form back into view', async (_, form, staff, button) => {
    const t = onForm(form);
    t.k.StaffSignIn = staff;
    t.k.AddPhoto();
    await t.advance(0);
    // No time is advanced afterwards, so the focus must move within the call itself.
    t.k.CancelPicture();
    expect(t.k.Focus.target).toBe(button);
  });
});

describe('taking the photo', () => {
  it('takes a 1024 by 1024 picture, stops the camera and shows it for confirmation behind a brief overlay', async () => {
    const t = onForm();
    t.k.AddPhoto();
    await t.advance(0);
    t.k.TakePicture();
    await t.advance(0);
    // The third camera call, after start and show.
    expect(t.p.camera.calls[2]).toEqual({ method: 'takePicture', options: { width: 1024, height: 1024, quality: 100, format: 'png' } });
    expect([t.k.Photo, t.k.TakingPicture, t.k.PagesHidden, t.k.LookupShown.PhotoControls]).toEqual([TAKEN, 'No', false, false]);
    expect(t.p.camera.running).toBe(false);
    // Loading is the text "true", not a boolean.
    expect([t.k.Loading, t.k.LoadingMessage]).toEqual(['true', '']);
    // The confirmation is due at 500 ms and the overlay stays 200 ms longer, so the screen changes
    // behind it.
    await t.advance(499);
    expect(t.k.LookupShown.PictureConfirm).toBe(false);
    await t.advance(1);
    expect(t.k.LookupShown.PictureConfirm).toBe(true);
    await t.advance(200);
    expect(t.k.Loading).toBe('false');
  });

  it('leaves the preview and its buttons up when the camera delivers no picture', async () => {
    const t = onForm();
    t.p.camera.pictures.nextFails();
    t.k.AddPhoto();
    await t.advance(0);
    t.k.TakePicture();
    // Well past the 500 ms after which a confirmation would have appeared.
    await t.advance(1000);
    expect([t.k.Photo, t.k.TakingPicture, t.k.LookupShown.PhotoControls, t.k.LookupShown.PictureConfirm]).toEqual([EMPTY, 'Yes', true, false]);
  });

  it('takes one picture however often the shutter is pressed while the camera works', async () => {
    const t = onForm();
    // Holds the camera's answer back until resolve, so both presses fall while the first picture
    // is still pending.
    t.p.camera.pictures.nextWaits();
    t.k.AddPhoto();
    await t.advance(0);
    t.k.TakePicture();
    t.k.TakePicture();
    t.p.camera.pictures.resolve('T05F');
    await t.advance(1000);
    expect(t.p.camera.methods.filter((m) => m === 'takePicture')).toHaveLength(1);
    expect(t.k.Photo).toBe('data:image/png;base64,T05F');
  });

  it('retaken, restarts the preview and keeps the shown photo until the next shutter', async () => {
    const t = onForm();
    await taken(t);
    // Pressing the camera button from the confirmation screen closes it and starts the camera a
    // second time.
    t.k.AddPhoto();
    await t.advance(0);
    expect(t.k.LookupShown.PictureConfirm).toBe(false);
    expect(t.p.camera.methods.filter((m) => m === 'start')).toHaveLength(2);
    expect(t.k.Photo).toBe(TAKEN);
    // Differs from the default answer, so the last check can tell the new photo from the old one.
    t.p.camera.pictures.next('U0VDT05E');
    t.k.TakePicture();
    await t.advance(700);
    expect(t.k.Photo).toBe('data:image/png;base64,U0VDT05E');
  });

  // Taking a photo neither scores nor disables the button; both belong to accepting it. Cancelling
  // a retake leaves the earlier photo in place.
  it('taken, retaken and cancelled, keeps the taken photo without counting it', async () => {
    const t = onForm();
    await taken(t);
    t.k.AddPhoto();
    await t.advance(0);
    t.k.CancelPicture();
    await t.advance(1000);
    expect([t.k.Photo, t.k.Score, t.k.PhotoButtonDisabled.SI]).toEqual([TAKEN, 0, false]);
  });
});

describe('accepting the photo', () => {
  // The mandatory switch decides only the score, 1 or 0. The report, the disabled button and the
  // focus are the same in both cases.
  it.each([
    ['mandatory', 'Yes', 1],
    ['not mandatory', 'No', 0],
  ])('on the sign-in form, a %s photo disables the camera button and reports to the form 200 ms later', async (_, mandatory, score) => {
    const t = onForm('SI', { PhotoRequired: 'Yes', PhotoRequiredMandatory: mandatory });
    const update = vi.spyOn(t.k, 'ValueUpdated');
    await taken(t);
    t.k.AcceptPicture();
    expect(t.k.LookupShown.PictureConfirm).toBe(false);
    await t.advance(199);
    expect(update).not.toHaveBeenCalled();
    await t.advance(1);
    expect(update).toHaveBeenCalledExactlyOnceWith('Picture');
    expect([t.k.Score, t.k.PhotoButtonDisabled.SI, t.k.Focus.target]).toEqual([score, true, 'SignInButton']);
  });

  it('on the sign-out form counts by the sign-out photo switch, at once', () => {
    // The two mandatory switches disagree on purpose: a score of 1 can only come from the one
    // inside SOPicture.
    const t = onForm('SO', { SOPicture: { PhotoRequired: 'Yes', PhotoRequiredMandatory: 'Yes' }, PhotoRequiredMandatory: 'No' });
    const update = vi.spyOn(t.k, 'ValueUpdatedSO');
    // Set directly, because accepting needs just a photo on the controller and not a camera run.
    t.k.Photo = TAKEN;
    t.k.AcceptPicture();
    expect(update).toHaveBeenCalledExactlyOnceWith('Picture');
    expect([t.k.Score, t.k.PhotoButtonDisabled.SO, t.k.Focus.target]).toEqual([1, true, 'SignOutButton']);
  });

  // Reports after 400 ms, against 200 ms on the sign-in form and no wait at sign-out.
  it('on the additional questions form reports to that form 400 ms later', async () => {
    const t = onForm('AET', { PhotoRequired: 'Yes', PhotoRequiredMandatory: 'Yes', PhotoAskEachTime: 'Yes' });
    const update = vi.spyOn(t.k, 'ValueUpdatedAET');
    t.k.Photo = TAKEN;
    t.k.AcceptPicture();
    await t.advance(399);
    expect(update).not.toHaveBeenCalled();
    await t.advance(1);
    expect(update).toHaveBeenCalledExactlyOnceWith('Picture');
    expect([t.k.Score, t.k.PhotoButtonDisabled.AET, t.k.Focus.target]).toEqual([1, true, 'AETSubmitButton']);
  });

  it('counts a form\u2019s photo once even when accepted twice', async () => {
    const t = onForm();
    await taken(t);
    t.k.AcceptPicture();
    // Pressed again before the 200 ms report has run, and still worth one point.
    t.k.AcceptPicture();
    await t.advance(200);
    expect(t.k.Score).toBe(1);
  });

  // With Yes the rotator gets the taken image once with 180 degrees, and its result replaces the
  // photo. With No it is not called at all.
  it.each([
    ['turns the photo upside down', 'Yes', [{ image: TAKEN, degrees: 180 }], fakePng('rotated1')],
    ['leaves the photo as taken', 'No', [], TAKEN],
  ])('%s when the printer settings say %s', async (_, rotate, calls, photo) => {
    // Passing undefined keeps the default extras, with the photo required and mandatory.
    const t = onForm('SI', undefined, rotate);
    await taken(t);
    t.k.AcceptPicture();
    await t.advance(200);
    expect(t.p.imageRotator.calls).toEqual(calls);
    expect(t.k.Photo).toBe(photo);
  });

  it('keeps the photo as taken when it cannot be turned', async () => {
    const t = onForm('SI', undefined, 'Yes');
    // When the rotator fails, the unturned picture stays on the controller, so the visit does not
    // lose its photo.
    t.p.imageRotator.results.nextFails();
    await taken(t);
    t.k.AcceptPicture();
    await t.advance(200);
    expect(t.k.Photo).toBe(TAKEN);
  });
});
