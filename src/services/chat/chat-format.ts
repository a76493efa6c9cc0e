import { formatDate } from '@angular/common';

/** A chat time as the servers give it: milliseconds or a date-time text; null when it reads as neither. */
export function chatTime(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const time = typeof value === 'number' ? value : /^\d+$/.test(String(value)) ? Number(value) : Date.parse(String(value));
  return Number.isFinite(time) ? new Date(time) : null;
}

/** The room list's time of the newest message: "19/12 15:41"; empty when there is none. */
export function roomTime(value: unknown, locale: string): string {
  const date = chatTime(value);
  return date ? formatDate(date, 'dd/MM HH:mm', locale) : '';
}

/** A message's sending time: the day, the locale's abbreviated month and the 24-hour time. */
export function messageTime(value: unknown, locale: string): string {
  const date = chatTime(value);
  return date ? formatDate(date, 'dd MMM HH:mm', locale) : '';
}
