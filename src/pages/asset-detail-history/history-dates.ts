export const MONTHS = ['JAN', 'FEV', 'MAR', 'ABR', 'MAI', 'JUN', 'JUL', 'AGO', 'SET', 'OUT', 'NOV', 'DEZ'] as const;

/**
 * The server writes `CriacaoData` as "dd/MM/yyyy HH:mm[:ss]" in the phone's
 * local time; an ISO text is read as well. Null when the text is no date.
 */
export function readHistoryDate(text: unknown): Date | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text);
  if (m) {
    const [, d, mo, y, h = '0', mi = '0', s = '0'] = m;
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    const real = date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d);
    return real ? date : null;
  }
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Day without a leading zero, month abbreviation, four-digit year, 24-hour "HH:mm". */
export function historyDateParts(date: Date | null): { day: string; month: string; year: string; time: string } {
  if (!date) return { day: '', month: '', year: '', time: '' };
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    day: String(date.getDate()),
    month: MONTHS[date.getMonth()],
    year: String(date.getFullYear()),
    time: `${two(date.getHours())}:${two(date.getMinutes())}`,
  };
}
