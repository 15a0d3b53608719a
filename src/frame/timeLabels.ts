// The short time label of a message or comment row; kept apart from the helpers so the date library
// loads only with the screens that show such rows.
import dayjs from 'dayjs';

/** Today's stamps as a short local time ("9:05 PM"), other days as month and day ("Jan 05"). */
export function showTimeOrDate(timestamp: number | string | Date): string {
  const d = dayjs(timestamp);
  return d.isSame(dayjs(), 'day') ? d.format('h:mm A') : d.format('MMM DD');
}
