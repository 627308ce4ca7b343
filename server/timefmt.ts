// Times are stored as milliseconds since the epoch and written for the kiosk as local date and
// time text ("2025-03-14 09:05:00") in the location's time zone.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat | undefined {
  let f = formatters.get(timeZone);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-GB', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      return undefined;
    }
    if (formatters.size > 500) formatters.clear();
    formatters.set(timeZone, f);
  }
  return f;
}

/** Whether this is a time zone name the service can write times in. */
export function isTimeZone(name: string): boolean {
  return name.length > 0 && name.length <= 64 && /^[A-Za-z0-9_+\-/]+$/.test(name) && formatter(name) !== undefined;
}

export function localDateTime(ms: number, timeZone: string): string {
  const f = formatter(timeZone) ?? formatter('UTC')!;
  const parts: Record<string, string> = {};
  for (const p of f.formatToParts(new Date(ms))) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** The local calendar day ("2025-03-14") of a moment in a time zone. */
export function localDate(ms: number, timeZone: string): string {
  return localDateTime(ms, timeZone).slice(0, 10);
}
