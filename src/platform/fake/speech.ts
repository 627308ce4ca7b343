// Fakes of the speech synthesiser and the console: both only record what they were given.
import type { Console, SpeechSynthesiser } from '../types.ts';

export class FakeSpeechSynthesiser implements SpeechSynthesiser {
  readonly spoken: string[] = [];

  speak(text: string): void {
    this.spoken.push(text);
  }
}

export class FakeConsole implements Console {
  readonly logged: unknown[][] = [];
  readonly errors: unknown[][] = [];

  log(...args: unknown[]): void {
    this.logged.push(args);
  }

  error(...args: unknown[]): void {
    this.errors.push(args);
  }
}
