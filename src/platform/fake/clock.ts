// A clock that only moves when a test moves it. Tasks sit in a queue ordered by due time and
// then by the order they were scheduled; advance() runs them one at a time, setting "now" to
// each task's due time and letting pending promise callbacks settle before the next one, so
// chained delays land exactly where real time would put them.
import type { Clock, LocalTime, TimerId } from '../types.ts';

interface Task {
  id: TimerId;
  due: number;
  seq: number;
  fn: () => void;
  period?: number;
}

/** Lets every promise callback that is pending now (and those they chain) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class VirtualClock implements Clock {
  private current: number;
  private tasks = new Map<TimerId, Task>();
  private nextId = 1;
  private nextSeq = 0;

  /** The local time zone of the virtual clock is UTC; start is a local date-time text or ms. */
  constructor(start: string | number = '2026-03-10T09:00:00') {
    this.current = typeof start === 'number' ? start : Date.parse(`${start}Z`);
  }

  now(): number {
    return this.current;
  }

  localTime(): LocalTime {
    const d = new Date(this.current);
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hours: d.getUTCHours(),
      minutes: d.getUTCMinutes(),
      seconds: d.getUTCSeconds(),
    };
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId): void {
    this.tasks.delete(id);
  }

  clearInterval(id: TimerId): void {
    this.tasks.delete(id);
  }

  /** Number of timers still scheduled. */
  pending(): number {
    return this.tasks.size;
  }

  /** Moves time forward by ms, running every task that falls due on the way, in order. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    await settle();
    for (;;) {
      const task = this.earliest(target);
      if (!task) break;
      this.current = task.due;
      if (task.period !== undefined) {
        task.due += task.period;
        task.seq = this.nextSeq++;
      } else {
        this.tasks.delete(task.id);
      }
      task.fn();
      await settle();
    }
    this.current = target;
    await settle();
  }

  /** Moves to a local date-time text ("2026-03-11T02:00:00"), running everything due on the way. */
  async advanceTo(local: string): Promise<void> {
    const target = Date.parse(`${local}Z`);
    if (target < this.current) throw new Error('the virtual clock cannot go back');
    await this.advance(target - this.current);
  }

  private add(fn: () => void, ms: number, period?: number): TimerId {
    const id = this.nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.tasks.set(id, { id, due: this.current + delay, seq: this.nextSeq++, fn, period });
    return id;
  }

  private earliest(limit: number): Task | undefined {
    let best: Task | undefined;
    for (const t of this.tasks.values()) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }
}
