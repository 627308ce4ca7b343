// A kiosk for behaviour tests: the real controller over every fake facility, on the virtual
// clock. A restart disposes the controller and builds a fresh one over the same store, then
// fires the ready event again, as a page reload does in the browser.
import { WelkanaController } from '../kiosk/controller.ts';
import type { Platform } from '../platform/types.ts';
import type { KioskSettings } from '../service/settings.ts';
import { VirtualClock } from '../platform/fake/clock.ts';
import { FakeHttp } from '../platform/fake/http.ts';
import { MemoryStore } from '../platform/fake/store.ts';
import { FakeDevice, FakeLifecycle, FakeNetwork } from '../platform/fake/system.ts';
import { createFakeDevices } from '../platform/fake/devices.ts';
import { TEST_SETTINGS } from './settings.ts';

export interface KioskOptions {
  /** Store contents before the first launch. */
  store?: Record<string, string>;
  platform?: 'iOS' | 'Android';
  /** Local date-time the virtual clock starts at. */
  start?: string;
  settings?: KioskSettings;
  /** Fire the ready event at once (default true). */
  ready?: boolean;
}

export function fakePlatform(options: KioskOptions = {}) {
  const device = new FakeDevice();
  if (options.platform) device.name = options.platform;
  let n = 0;
  const fakes = {
    clock: new VirtualClock(options.start),
    http: new FakeHttp(),
    store: new MemoryStore(options.store),
    lifecycle: new FakeLifecycle(),
    network: new FakeNetwork(),
    device,
    ...createFakeDevices(),
    // a fixed, evenly spread sequence keeps rand values deterministic
    random: () => ((n++ * 0.618033988749895) % 1),
  } satisfies Platform;
  return fakes;
}

export type FakePlatform = ReturnType<typeof fakePlatform>;

export class TestKiosk {
  readonly p: FakePlatform;
  readonly settings: KioskSettings;
  /** The controller of the current run; a new one after every restart. */
  k: WelkanaController;
  /** Controllers of every run so far, oldest first. */
  readonly runs: WelkanaController[] = [];

  constructor(options: KioskOptions = {}) {
    this.p = fakePlatform(options);
    this.settings = options.settings ?? TEST_SETTINGS;
    this.k = this.build();
    this.p.lifecycle.onRestart = () => {
      this.runs[this.runs.length - 1].dispose();
      this.p.lifecycle.clear();
      this.k = this.build();
      this.p.lifecycle.emit('ready');
    };
    if (options.ready !== false) this.p.lifecycle.emit('ready');
  }

  private build(): WelkanaController {
    const k = WelkanaController.create(this.p, this.settings);
    this.runs.push(k);
    return k;
  }

  get clock(): VirtualClock {
    return this.p.clock;
  }

  get http(): FakeHttp {
    return this.p.http;
  }

  get restarts(): number {
    return this.p.lifecycle.restarts;
  }

  advance(ms: number): Promise<void> {
    return this.p.clock.advance(ms);
  }
}
