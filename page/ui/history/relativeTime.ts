import { formatDistanceToNow, type Locale } from "date-fns";
import { zhCN } from "date-fns/locale/zh-CN";

const locales: Record<string, Locale> = { zh: zhCN };

/**
 * Distance from `timestamp` to now in the interface language ("about 1 hour ago", "大约 1 小时前");
 * English for a language without its own phrasing. A text that is no date is shown as it is: the
 * formatter would throw on it.
 */
export function relativeTime(timestamp: string, language = "en"): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return timestamp;
  const locale = locales[language];
  return formatDistanceToNow(date, { addSuffix: true, ...(locale ? { locale } : {}) });
}
