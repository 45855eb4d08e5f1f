/** Title bar band that the shell's page reserves at the top. */
export const TITLE_BAR_HEIGHT = 30;

/**
 * The application's height in pixels, taken once at start: mobile browsers report a viewport
 * that their toolbars change, so their inner height is pinned in pixels.
 */
export function appHeight(userAgent: string, innerHeight: number, isDesktopApp: boolean): string {
  if (/Mobi|Android/i.test(userAgent)) return `${innerHeight}px`;
  return isDesktopApp ? `calc(100vh - ${TITLE_BAR_HEIGHT}px)` : "100vh";
}
