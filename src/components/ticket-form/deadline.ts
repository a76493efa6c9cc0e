/** Month short names of the deadline wheel, January first. */
export const DEADLINE_MONTH_NAMES = 'Jan, Feb, Mar, Abr, Mai, Jun, Jul, Ago, Set, Out, Nov, Dez';
export const DEADLINE_MONTHS = DEADLINE_MONTH_NAMES.split(', ');

export interface DeadlineParts {
  year: number;
  month: number;
  day: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Year, month and day of a deadline text ("2018-07-05", or "2018/07/05" after a press). */
export function deadlineParts(deadline: string | null | undefined): DeadlineParts | null {
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(deadline ?? '');
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** The date field's text: "DD/MM/YYYY", blank without a deadline. */
export function deadlineDisplay(deadline: string | null | undefined): string {
  const parts = deadlineParts(deadline);
  return parts ? `${two(parts.day)}/${two(parts.month)}/${parts.year}` : '';
}

/** What the wheel writes into the deadline: year, month and day separated by "-". */
export function deadlineValue(parts: DeadlineParts): string {
  return `${parts.year}-${two(parts.month)}-${two(parts.day)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
