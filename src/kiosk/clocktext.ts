// The clock texts of the main menu and the notice display-time rule.
import type { LocalTime } from '../platform/types.ts';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const two = (n: number) => String(n).padStart(2, '0');

/** "0:30 AM", "12:05 PM": hours above 12 lose 12, so the hour after midnight reads 0. */
export function timeText(t: LocalTime): string {
  const hour = t.hours > 12 ? t.hours - 12 : t.hours;
  return `${hour}:${two(t.minutes)} ${t.hours < 12 ? 'AM' : 'PM'}`;
}

export function daySuffix(day: number): string {
  if (day >= 4 && day <= 20) return 'th';
  return ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[day % 10] ?? 'th';
}

/** Month first when the location's mobile country code is 1. */
export function monthFirst(mobileCC: unknown): boolean {
  return mobileCC === '1' || mobileCC === 1;
}

/** "22-12-2026", or "12-22-2026" month first. */
export function shortDateText(t: LocalTime, mobileCC: unknown): string {
  const parts = monthFirst(mobileCC) ? [two(t.month), two(t.day), String(t.year)] : [two(t.day), two(t.month), String(t.year)];
  return parts.join('-');
}

/** "22nd December, 2026", or "December 22nd, 2026" month first. */
export function dateText(t: LocalTime, mobileCC: unknown): string {
  const day = `${t.day}${daySuffix(t.day)}`;
  const month = MONTHS[t.month - 1];
  return monthFirst(mobileCC) ? `${month} ${day}, ${t.year}` : `${day} ${month}, ${t.year}`;
}

/** How long a notice stays: 2 s plus 1 s for every 3.5 words, to the nearest millisecond. */
export function displayTime(text: string): number {
  const words = String(text).split(' ').length;
  return Math.round((words / 3.5 + 2) * 1000);
}
