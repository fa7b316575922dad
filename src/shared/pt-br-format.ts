/**
 * Numbers, days and times as Brazilian Portuguese writes them, the same text
 * that Intl gives for "pt-BR". Written out rather than through Intl: a page's
 * first Intl formatter costs a slow phone 100–140 ms (measured at 4× CPU: the
 * locale's data is read then), which a screen that formats as it opens would
 * add to the citizen's wait.
 */

/** A whole number with its thousands grouped: "9.120", "10.000", "-1.235". */
export function groupedNumber(value: number): string {
  return String(Math.trunc(value)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** The day of `time` (ms since the epoch) by the phone's clock: "05/01/2026". */
export function dayText(time: number): string {
  const date = new Date(time);
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The hour and minute of `time` (ms since the epoch) by the phone's clock, on a 24-hour clock: "09:07". */
export function timeText(time: number): string {
  const date = new Date(time);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The day and time of `time` (ms since the epoch) by the phone's clock, as Intl's short styles give them: "05/01/2026, 09:07". */
export function dayAndTimeText(time: number): string {
  return `${dayText(time)}, ${timeText(time)}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
