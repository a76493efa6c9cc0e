/*
 * Checks reading and splitting as one chain, from the server's text to the parts shown on the
 * timeline.
 */
import { describe, expect, it } from 'vitest';
import { historyDateParts, readHistoryDate } from './history-dates';

describe('history dates', () => {
  it.each([
    { text: '05/01/2024 09:05:00', parts: { day: '5', month: 'JAN', year: '2024', time: '09:05' } },
    { text: '5/1/2024 9:5', parts: { day: '5', month: 'JAN', year: '2024', time: '09:05' } },
    { text: '31/12/2023 23:59', parts: { day: '31', month: 'DEZ', year: '2023', time: '23:59' } },
    { text: '2024-03-07T14:30:00', parts: { day: '7', month: 'MAR', year: '2024', time: '14:30' } },
  ])('$text reads as local $parts', ({ text, parts }) => {
    expect(historyDateParts(readHistoryDate(text))).toEqual(parts);
  });

  // '45/13/2024 10:00' has the right shape, but Date rolls it over to 14 February 2025, so the
  // comparison of day and month rejects it.
  it.each([undefined, '', 'ontem', '45/13/2024 10:00'])('%s gives empty parts', (text) => {
    expect(historyDateParts(readHistoryDate(text))).toEqual({ day: '', month: '', year: '', time: '' });
  });
});
