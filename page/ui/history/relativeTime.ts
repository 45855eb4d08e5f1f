import { formatDistanceToNow } from "date-fns";

/**
 * English distance from `timestamp` to now ("about 1 hour ago"). A text that is no date is shown
 * as it is: the formatter would throw on it.
 */
export function relativeTime(timestamp: string): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return timestamp;
  return formatDistanceToNow(date, { addSuffix: true });
}
