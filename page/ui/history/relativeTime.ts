import { formatDistanceToNow, type Locale } from "date-fns";

/**
 * Distance from `timestamp` to now in the given phrasing ("about 1 hour ago", "大约 1 小时前");
 * English without one. A text that is no date is shown as it is: the formatter would throw on it.
 */
export function relativeTime(timestamp: string, locale?: Locale): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return timestamp;
  return formatDistanceToNow(date, { addSuffix: true, ...(locale ? { locale } : {}) });
}
