// What the interface shows or reads out, apart from what the server itself says.
import type { Page } from "@playwright/test";

/**
 * Every text the page shows or gives to assistive technology (text nodes, aria-label, title,
 * placeholder, alt), outside what the server says (chat entries, subtitle, history previews,
 * preset and background names, uids, the browser frame), with addresses and file names removed.
 */
export async function shownTexts(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const serverWords =
      '[data-testid="chat-log"] li, [data-testid="subtitle"], [data-testid="history-preview"], option, [data-testid="self-uid"], [data-uid], [data-testid="tts-character"], iframe';
    const shown: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest(serverWords) || parent.closest("script, style")) continue;
      if (parent.checkVisibility && !parent.checkVisibility()) continue;
      shown.push(node.textContent ?? "");
    }
    for (const el of document.querySelectorAll("[aria-label], [title], [placeholder], img[alt]")) {
      if (el.closest(serverWords)) continue;
      for (const name of ["aria-label", "title", "placeholder", "alt"]) {
        const value = el.getAttribute(name);
        if (value) shown.push(value);
      }
    }
    return shown;
  });
  return texts.map((text) =>
    text.replace(/\b\w+:\/\/\S*/g, "").replace(/\b[\w-]+\.(yaml|jpe?g|png)\b/g, ""),
  );
}
