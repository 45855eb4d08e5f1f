// Geometry and accessibility checks shared by the layout tests.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

export const box = async (page: Page, testId: string) => {
  const rect = await page.getByTestId(testId).boundingBox();
  if (!rect) throw new Error(`${testId} is not laid out`);
  return rect;
};

/** Waits until no animation that ends (a slide, a fade) is still running. */
export const animationsEnded = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );

/**
 * Axe scans what stays on screen: a tooltip that fades in under the pointer or at the focused
 * control is half transparent while it does, and may start opening during a scan. So the pointer
 * leaves the page, nothing keeps the focus, and every animation that ends has ended.
 */
export async function scanSerious(page: Page) {
  await page.mouse.move(-10, -10);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await animationsEnded(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.html} ${n.failureSummary ?? ""}`).join(", ")}`);
}
