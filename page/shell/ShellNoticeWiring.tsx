import { useShellNotices } from "./useShellNotices";

/** Connects the shell's menu notices to the page's own operations. Draws nothing. */
export function ShellNoticeWiring(): null {
  useShellNotices();
  return null;
}
