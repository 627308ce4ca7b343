// Fakes of the device's own facilities: life-cycle events, network status, device information.
import type { DeviceInfo, Lifecycle, LifecycleEvent, NetworkStatus, PlatformName } from '../types.ts';

export class FakeLifecycle implements Lifecycle {
  private handlers: { event: LifecycleEvent; handler: () => void }[] = [];
  restarts = 0;
  /** Called on restart(); the test harness builds the fresh controller here. */
  onRestart: () => void = () => {};

  on(event: LifecycleEvent, handler: () => void): void {
    this.handlers.push({ event, handler });
  }

  emit(event: LifecycleEvent): void {
    for (const h of this.handlers.filter((x) => x.event === event)) h.handler();
  }

  /** Forgets every handler (the old controller is gone after a restart). */
  clear(): void {
    this.handlers = [];
  }

  restart(): void {
    this.restarts++;
    this.onRestart();
  }
}

export class FakeNetwork implements NetworkStatus {
  type = 'wifi';
  connectionType(): string {
    return this.type;
  }
}

export class FakeDevice implements DeviceInfo {
  name: PlatformName = 'iOS';
  version = '17.4';
  size = { width: 1180, height: 820 };
  platform(): PlatformName {
    return this.name;
  }
  osVersion(): string {
    return this.version;
  }
  screenSize(): { width: number; height: number } {
    return { ...this.size };
  }
}
