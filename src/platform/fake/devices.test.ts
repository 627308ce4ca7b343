/*
 * Checks the scripted answers on their own, then the rules that the device fakes keep: what works
 * only after a start, a bind or a switch-on, and how they fail before it. The answer queue is
 * tested first because fakes such as the QR scanner take their outcomes from it. Each test builds
 * its own fakes, so no queued step or recorded call passes from one to another.
 */
import { describe, expect, it } from 'vitest';
import { Answers, FakeQrScanner, FakeSignaturePads, createFakeDevices, type FakeDevices } from './devices.ts';

/**
 * Turns a rejection into a plain value, so that failures can be compared in order beside successes
 * and Promise.all doesn't stop at the first one.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );

describe('Answers', () => {
  it('gives queued values, failures and waits in order, then the fallback', async () => {
    const answers = new Answers<string>(() => 'fallback');
    answers.next('a', 'b').nextFails(new Error('down')).nextWaits();
    // The queue holds a, b, the failure and the wait, so the fifth call finds it empty and gets
    // the fallback at once, although the fourth is still waiting.
    const results = [answers.take(), answers.take(), answers.take(), answers.take(), answers.take()].map(outcome);
    answers.resolve('late');
    expect(await Promise.all(results)).toEqual([{ value: 'a' }, { value: 'b' }, { error: 'down' }, { value: 'late' }, { value: 'fallback' }]);
  });

  it('without a fallback keeps calls waiting and settles them oldest first', async () => {
    const answers = new Answers<number>();
    const first = outcome(answers.take());
    const second = outcome(answers.take());
    expect(answers.waiting).toHaveLength(2);
    answers.reject(new Error('no'));
    answers.resolve(2);
    expect([await first, await second]).toEqual([{ error: 'no' }, { value: 2 }]);
    expect(() => answers.resolve(3)).toThrow('no call is waiting');
  });
});

describe('device fakes', () => {
  it('a QR scan delivers one code, then reads nothing until started again', async () => {
    const scanner = new FakeQrScanner();
    const codes: string[] = [];
    expect(scanner.present('early')).toBe(false);
    await scanner.start((text) => codes.push(text));
    // Delivering "one" ends the scan, so "two" is turned down until the second start.
    expect([scanner.present('one'), scanner.present('two')]).toEqual([true, false]);
    await scanner.start((text) => codes.push(text));
    scanner.present('three');
    expect(codes).toEqual(['one', 'three']);
  });

  it('a signature pad takes strokes only while on, and a rebound surface starts empty', () => {
    const pads = new FakeSignaturePads();
    expect(pads.pad('doc')).toBeNull();
    const pad = pads.bind('doc');
    pad.off();
    pad.draw();
    expect(pad.isEmpty()).toBe(true);
    pad.on();
    pad.draw();
    expect([pad.isEmpty(), pad.toDataURL()]).toEqual([false, 'data:image/png;base64,signed1']);
    expect(pads.bind('doc').isEmpty()).toBe(true);
  });

  // Each row gives a title, the call to make and the expected message. Every row gets a fresh set
  // of devices, so nothing has been started, loaded or set beforehand.
  it.each([
    ['camera picture before start', (d: FakeDevices) => d.camera.takePicture({ quality: 100 }), 'camera preview is not running'],
    ['face detection before the model loads', (d: FakeDevices) => d.faceDetector.detect('data:image/jpeg;base64,x'), 'face detection model is not loaded'],
    ['label print before a printer is set', (d: FakeDevices) => d.labelPrinter.printBase64('png'), 'no printer is set'],
  ])('fails like the device: %s', async (_name, act, message) => {
    await expect(act(createFakeDevices())).rejects.toThrow(message);
  });
});
