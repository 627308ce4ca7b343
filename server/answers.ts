// The answers a kiosk sends with a sign-in or a sign-out: copies of the type's question records
// with the visitor's answers in them. The service keeps, of each question, its number, its name
// and the answer, with "***" read back as the apostrophe it stands for.
import { WireError, fromWire, recordList } from './endpoints/wire.ts';

export interface Answer {
  Number: number;
  Name: string;
  Answer: string | boolean;
}

/** Longest answer kept; an address or a note fits with room to spare. */
export const MAX_ANSWER = 2000;
export const MAX_QUESTIONS = 200;

function questionNumber(v: unknown, i: number, list: string): number {
  const n = typeof v === 'string' && /^[0-9]{1,6}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw new WireError(400, `${list}[${i}].Number must be a whole number`);
  return n;
}

function answerOf(v: unknown, i: number, list: string): string | boolean {
  if (v === undefined || v === null) return '';
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw new WireError(400, `${list}[${i}].Answer must be text or a switch`);
  if (v.length > MAX_ANSWER) throw new WireError(400, `${list}[${i}].Answer is longer than ${MAX_ANSWER} characters`);
  return fromWire(v);
}

/** Reads the question records of a body's list (sign-in `Fields` or sign-out `Fields`). */
export function readAnswers(v: unknown, list: string): Answer[] {
  return recordList(v, list, MAX_QUESTIONS).map((q, i) => {
    const name = q.Name ?? '';
    if (typeof name !== 'string' || name.length > MAX_ANSWER) throw new WireError(400, `${list}[${i}].Name must be text`);
    return { Number: questionNumber(q.Number, i, list), Name: fromWire(name), Answer: answerOf(q.Answer, i, list) };
  });
}

const answered = (a: Answer) => a.Answer !== '' && a.Answer !== false;

/** The visit's extra_fields: the answered questions, each with its number, name and answer. */
export function extraFields(answers: readonly Answer[]): string {
  return JSON.stringify(answers.filter(answered).map((a) => ({ Number: a.Number, Name: a.Name, Answer: a.Answer })));
}

/** Value1 to Value6 of the visit record: the answers of questions 1 to 6 (first name, surname, e-mail, ...). */
export function standardValues(answers: readonly Answer[]): [string, string, string, string, string, string] {
  const out: [string, string, string, string, string, string] = ['', '', '', '', '', ''];
  for (const a of answers) {
    if (a.Number >= 1 && a.Number <= 6 && answered(a) && out[a.Number - 1] === '') out[a.Number - 1] = String(a.Answer).trim();
  }
  return out;
}

/** The records of a list as JSON text, checked to be records; what arrives for them is kept as sent. */
export function recordsJson(v: unknown, list: string, max: number): string {
  return JSON.stringify(recordList(v, list, max));
}

