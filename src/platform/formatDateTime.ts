/**
 * The date formatter of the module: "yyyy-MM-dd HH:mm:ss" with a fixed calendar and digits, whatever the
 * device's locale prefers. One formatter per time zone, made on first use.
 */

const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();

function dateTimeFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = dateTimeFormats.get(key);
  if (format === undefined) {
    // Fixed calendar, digits and 00-23 hours, whatever the device's locale prefers.
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    dateTimeFormats.set(key, format);
  }
  return format;
}

/**
 * Seconds since 1970-01-01 00:00 UTC as "yyyy-MM-dd HH:mm:ss" in `timeZone` (an IANA name; the device's
 * own zone when none is given). A time outside the range of dates gives "".
 */
export function formatDateTime(seconds: number, timeZone?: string): string {
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return '';
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of dateTimeFormat(timeZone).formatToParts(date)) parts[part.type] = part.value;
  const year = Number(parts.year);
  // Years before 1 AD come as "1 BC", "2 BC", ...; write them as 0, -1, ... like the ISO calendar.
  const isoYear = parts.era === 'BC' ? 1 - year : year;
  const yearText = `${isoYear < 0 ? '-' : ''}${String(Math.abs(isoYear)).padStart(4, '0')}`;
  return `${yearText}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
