/**
 * Times as the service writes them. Quotations and COVID counts belong to
 * Cambodian days, so they are written with Cambodia's fixed offset (+07:00,
 * no daylight saving); record timestamps are written in UTC.
 */

export const SERVICE_OFFSET_MINUTES = 7 * 60;
const SERVICE_OFFSET_TEXT = '+07:00';
const MINUTE_MS = 60_000;

/** "2026-12-20T08:30:00.000+07:00" for an instant. */
export function toServiceIso(ms: number): string {
  return new Date(ms + SERVICE_OFFSET_MINUTES * MINUTE_MS)
    .toISOString()
    .replace('Z', SERVICE_OFFSET_TEXT);
}

/** The Cambodian calendar day of an instant, "2026-12-20". */
export function serviceDay(ms: number): string {
  return toServiceIso(ms).slice(0, 10);
}

/** "2026-12-20T01:30:00.000Z" for an instant. */
export function toUtcIso(ms: number): string {
  return new Date(ms).toISOString();
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|([+-])(\d{2}):?(\d{2}))?)?$/;

/**
 * Reads a date ("2026-12-20") or date-time ("2026-12-20T08:30", with optional
 * seconds, fraction and zone) typed by an operator. A text without zone is
 * Cambodian local time; a date alone is Cambodian midnight. Returns the
 * instant, or null for anything else, including fields out of range.
 */
export function parseServiceTime(text: string): number | null {
  const m = isoPattern.exec(text.trim());
  if (m === null) return null;
  const [, y, mo, d, hh = '0', mi = '0', ss = '0', frac = '', zone, sign, offH, offM] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (Number(hh) > 23 || Number(mi) > 59 || Number(ss) > 59) return null;
  let offsetMinutes = SERVICE_OFFSET_MINUTES;
  if (zone === 'Z') offsetMinutes = 0;
  else if (sign !== undefined) {
    if (Number(offH) > 14 || Number(offM) > 59) return null;
    offsetMinutes = (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM));
  }
  const ms = Number((frac + '000').slice(0, 3));
  return (
    utcTime(year, month - 1, day, Number(hh), Number(mi), Number(ss), ms) -
    offsetMinutes * MINUTE_MS
  );
}

/** Date.UTC without its mapping of years 0-99 to 1900-1999. */
function utcTime(
  year: number,
  monthIndex: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  date.setUTCHours(hours, minutes, seconds, ms);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  return new Date(utcTime(year, month, 0)).getUTCDate();
}
