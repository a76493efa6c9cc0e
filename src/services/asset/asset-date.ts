/**
 * The creation date of an asset as the phone sends it: day/month/year
 * hour:minute, day and month with two digits, hour and minute without
 * leading zero. While daylight-saving time is in force the hour is one less;
 * in the hour after midnight that moves the date back to 23 h of the day before.
 */
export function formattedDate(now: Date): string {
  let day = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  let hour = now.getHours();
  if (inDaylightSaving(now)) {
    hour -= 1;
    if (hour < 0) {
      hour = 23;
      day = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1, 12);
    }
  }
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()} ${hour}:${now.getMinutes()}`;
}

/**
 * Daylight-saving time is in force when the zone's offset is smaller than its
 * standard offset, the larger of the offsets of 1 January and 1 July (so it
 * works in both hemispheres, and never in a zone without it).
 */
export function inDaylightSaving(moment: Date): boolean {
  const year = moment.getFullYear();
  const standard = Math.max(
    new Date(year, 0, 1).getTimezoneOffset(),
    new Date(year, 6, 1).getTimezoneOffset(),
  );
  return moment.getTimezoneOffset() < standard;
}
