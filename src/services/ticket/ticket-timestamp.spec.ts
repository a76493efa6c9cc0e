import { describe, expect, it } from 'vitest';
import { formatQueueTimestamp, isDst, OffsetOf, stdTimezoneOffset } from './ticket.service';

// Offsets in minutes behind UTC, as Date.getTimezoneOffset gives them. Each zone
// is a function of the instant, so the table does not depend on the TZ of the test process.
/** A zone without daylight-saving time (UTC-3). */
const noDst: OffsetOf = () => 180;

/** Northern zone: UTC+1, UTC+2 from the last Sunday of March 01:00 UTC to the last Sunday of October 01:00 UTC. */
const central: OffsetOf = (moment) => {
  const year = moment.getUTCFullYear();
  const lastSunday = (month: number) => {
    const d = new Date(Date.UTC(year, month + 1, 0, 1));
    d.setUTCDate(d.getUTCDate() - d.getUTCDay());
    return d.getTime();
  };
  const t = moment.getTime();
  return t >= lastSunday(2) && t < lastSunday(9) ? -120 : -60;
};

/** Southern zone: UTC-3, UTC-2 from 3 November 03:00 UTC to 16 February 02:00 UTC. */
const southern: OffsetOf = (moment) => {
  const year = moment.getUTCFullYear();
  const t = moment.getTime();
  const ends = Date.UTC(year, 1, 16, 2);
  const starts = Date.UTC(year, 10, 3, 3);
  return t < ends || t >= starts ? 120 : 180;
};

/** The instant at which the wall clock of `zone` shows the given local time (outside the switch hours). */
function at(zone: OffsetOf, y: number, mo: number, d: number, h: number, mi: number, s: number): Date {
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  let guess = new Date(wall + zone(new Date(wall)) * 60_000);
  guess = new Date(wall + zone(guess) * 60_000);
  return guess;
}

describe('queue timestamp', () => {
  it.each([
    { zone: 'no DST', offset: noDst, local: [2024, 3, 5, 9, 3, 7], text: '2024/03/05 9:3:7' },
    { zone: 'no DST', offset: noDst, local: [2024, 11, 25, 14, 30, 0], text: '2024/11/25 14:30:0' },
    { zone: 'no DST', offset: noDst, local: [2024, 1, 15, 0, 30, 5], text: '2024/01/15 0:30:5' },
    { zone: 'north, winter', offset: central, local: [2024, 3, 5, 9, 5, 3], text: '2024/03/05 9:5:3' },
    { zone: 'north, summer', offset: central, local: [2024, 7, 10, 14, 30, 0], text: '2024/07/10 13:30:0' },
    { zone: 'north, summer, just after midnight', offset: central, local: [2024, 7, 1, 0, 15, 9], text: '2024/06/30 23:15:9' },
    { zone: 'south, summer DST', offset: southern, local: [2024, 1, 15, 0, 30, 5], text: '2024/01/14 23:30:5' },
    { zone: 'south, DST over new year', offset: southern, local: [2024, 1, 1, 0, 10, 0], text: '2023/12/31 23:10:0' },
    { zone: 'south, winter', offset: southern, local: [2024, 7, 1, 0, 30, 5], text: '2024/07/01 0:30:5' },
    { zone: 'south, DST, no date change', offset: southern, local: [2024, 12, 9, 1, 0, 0], text: '2024/12/09 0:0:0' },
  ])('$zone: $local → $text', ({ offset, local, text }) => {
    const [y, mo, d, h, mi, s] = local;
    expect(formatQueueTimestamp(at(offset, y, mo, d, h, mi, s), offset)).toBe(text);
  });

  it('the standard offset is the larger of 1 January and 1 July in both hemispheres', () => {
    const july = new Date(Date.UTC(2024, 6, 10, 12));
    const january = new Date(Date.UTC(2024, 0, 10, 12));
    expect(stdTimezoneOffset(july, central)).toBe(-60);
    expect(isDst(july, central)).toBe(true);
    expect(isDst(january, central)).toBe(false);
    expect(stdTimezoneOffset(january, southern)).toBe(180);
    expect(isDst(january, southern)).toBe(true);
    expect(isDst(july, southern)).toBe(false);
    expect(isDst(july, noDst)).toBe(false);
  });
});
