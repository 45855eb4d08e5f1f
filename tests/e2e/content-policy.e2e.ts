// The built page under its own content policy: the character is drawn with no eval and nothing
// the page does at start-up is refused, while inline and evaluated scripts are.
import { contentSecurityPolicy } from "../../shell/security";
import { type DebugWindow, waitForModel } from "./avatarDebug";
import { expect, test } from "./fixtures";

test.use({ autoOpen: false });

declare global {
  interface Window {
    __violations?: string[];
    __inlineRan?: boolean;
    __evalRan?: boolean;
  }
}

test("the built page carries the policy and runs whole under it", async ({ page, serverUrl }) => {
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.__violations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  await page.goto(serverUrl);
  const meta = page.locator('meta[http-equiv="Content-Security-Policy"]');
  await expect(meta).toHaveAttribute("content", contentSecurityPolicy());

  // The renderer draws the character: its shaders need no generated code.
  await waitForModel(page);
  const pixels = await page.evaluate(() =>
    (window as unknown as DebugWindow).getLAppAdapter().getMgr().getStage()?.countDrawnPixels(),
  );
  expect(pixels).toBeGreaterThan(10_000);

  // Code run from a test's own evaluation is exempt from the policy; what the page itself would
  // run (an added inline script, a timer given as text) is not.
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.__inlineRan = true";
    document.head.append(script);
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the policy must refuse it
    setTimeout("window.__evalRan = true", 0);
  });
  // Only the two refusals above were reported: start-up itself asked for nothing refused.
  await expect
    .poll(() => page.evaluate(() => window.__violations ?? []))
    .toEqual(["script-src-elem inline", "script-src eval"]);
  expect(await page.evaluate(() => [window.__inlineRan, window.__evalRan])).toEqual([
    undefined,
    undefined,
  ]);
});
