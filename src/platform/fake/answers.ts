// Scripted outcomes for one asynchronous operation of a fake. A test queues what the next calls
// get (a value, a failure, or "wait"); a call with nothing queued gets the fallback, or waits
// when there is none. Waiting calls are settled by hand, oldest first.

type Step<T> = { kind: 'value'; value: T } | { kind: 'error'; error: unknown } | { kind: 'wait' };

export interface Waiting<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

export const fakeFailure = (): Error => new Error('fake failure');

export class Answers<T> {
  /** What a call gets when nothing is queued; undefined makes such calls wait. */
  fallback: (() => T) | undefined;
  /** Calls still waiting for an answer, oldest first. */
  readonly waiting: Waiting<T>[] = [];
  private readonly steps: Step<T>[] = [];

  constructor(fallback?: () => T) {
    this.fallback = fallback;
  }

  /** The next calls get these values, one each, in order. */
  next(...values: T[]): this {
    for (const value of values) this.steps.push({ kind: 'value', value });
    return this;
  }

  /** The next call fails with this error. */
  nextFails(error: unknown = fakeFailure()): this {
    this.steps.push({ kind: 'error', error });
    return this;
  }

  /** The next call waits until the test settles it with resolve or reject. */
  nextWaits(): this {
    this.steps.push({ kind: 'wait' });
    return this;
  }

  /** Answers the oldest waiting call. */
  resolve(value: T): void {
    this.oldest().resolve(value);
  }

  /** Fails the oldest waiting call. */
  reject(error: unknown = fakeFailure()): void {
    this.oldest().reject(error);
  }

  /** The fake's side: the outcome of one call. */
  take(): Promise<T> {
    const step = this.steps.shift();
    if (step?.kind === 'value') return Promise.resolve(step.value);
    if (step?.kind === 'error') return Promise.reject(step.error);
    if (!step && this.fallback) return Promise.resolve(this.fallback());
    return new Promise<T>((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  private oldest(): Waiting<T> {
    const call = this.waiting.shift();
    if (!call) throw new Error('no call is waiting for an answer');
    return call;
  }
}

/** A PNG data URL that stands for a picture in tests; the label keeps pictures apart. */
export const fakePng = (label: string): string => `data:image/png;base64,${label}`;
