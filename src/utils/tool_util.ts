const _pad = (value: number, width: number) => String(value).padStart(width, '0');

// The pattern letters in use; every other character is copied.
const _fields: Record<string, (date: Date) => string> = {
  yyyy: (d) => _pad(d.getFullYear(), 4),
  MM: (d) => _pad(d.getMonth() + 1, 2),
  dd: (d) => _pad(d.getDate(), 2),
  HH: (d) => _pad(d.getHours(), 2),
  mm: (d) => _pad(d.getMinutes(), 2),
  ss: (d) => _pad(d.getSeconds(), 2),
};
const _fieldPattern = /yyyy|MM|dd|HH|mm|ss/g;

export class ToolUtils {
  /** Now, in whole seconds since the epoch (truncated). */
  static getTimestamp(): string {
    return String(Math.trunc(Date.now() / 1000));
  }

  /** Now, in milliseconds since the epoch. */
  static getStamp(): string {
    return String(Date.now());
  }

  /**
   * Formats epoch milliseconds (decimal text) in the local time zone with a pattern of yyyy, MM, dd,
   * HH, mm and ss, e.g. "yyyy年MM月dd日 HH:mm". Throws when the text is not a decimal integer or
   * names no time a date can hold (beyond 100 million days from the epoch).
   */
  static getFormartData(milliseconds: string, pattern: string): string {
    const date = new Date(/^[+-]?\d+$/.test(milliseconds.trim()) ? Number(milliseconds) : NaN);
    if (Number.isNaN(date.getTime())) {
      throw new RangeError(`not a time in milliseconds: "${milliseconds}"`);
    }
    return pattern.replace(_fieldPattern, (field) => _fields[field](date));
  }
}
