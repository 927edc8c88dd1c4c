const pad = (value: number, width: number) => String(value).padStart(width, '0');

// The fields of the pattern language the log and its file names use, in local time.
const FIELDS: Readonly<Record<string, (date: Date) => string>> = {
  yyyy: (date) => pad(date.getFullYear(), 4),
  MM: (date) => pad(date.getMonth() + 1, 2),
  dd: (date) => pad(date.getDate(), 2),
  HH: (date) => pad(date.getHours(), 2),
  mm: (date) => pad(date.getMinutes(), 2),
  ss: (date) => pad(date.getSeconds(), 2),
  SSS: (date) => pad(date.getMilliseconds(), 3),
};

const TOKENS = /yyyy|MM|dd|HH|mm|ss|SSS/g;

/**
 * Formats a local date with the fixed-width fields yyyy, MM, dd, HH, mm, ss and SSS; every other character
 * stands as it is. A general date library would weigh more than the rest of the first load's log code.
 */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(TOKENS, (token) => FIELDS[token](date));
}
