// The whole window in Chinese: every drawer, tab and settings refusal, with no English sentence
// left (product names, addresses and what the server itself says aside).
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { shownTexts } from "./shownTexts";

test.use({ locale: "zh-CN", viewport: { width: 1280, height: 800 } });

/** Names that read the same in every language: products, protocols, formats, keyboard keys. */
const sameInEveryLanguage =
  /\b(Tavolin|Live2D|VRM|vrm|WebSocket|URL|UUID|UID|GitHub|MIT|AI|https?|zip|Space|Ctrl|Alt|Shift|Enter)\b/g;

/** Every English word the interface shows or reads out, outside what the server says. */
async function englishWords(page: Page): Promise<string[]> {
  // Product and protocol names are cut out first, then runs of three or more Latin letters are
  // collected. "WebSocket地址" is reduced to "地址", has no match and gives nothing, while "Save"
  // would come back as a word. Leftovers of one or two letters, such as "px", pass unnoticed.
  return (await shownTexts(page)).flatMap(
    (text) => text.replace(sameInEveryLanguage, "").match(/[A-Za-z]{3,}/g) ?? [],
  );
}

async function openSettings(page: Page) {
  await page.getByRole("button", { name: "设置", exact: true }).click();
  return page.getByTestId("settings-panel");
}

test("every drawer and tab reads in Chinese", async ({ page, frames }) => {
  // The word scans below read the page once and don't retry, so the conversation must have started
  // and the state must read idle before the first one.
  await frames.waitFor((frame) => frame.message?.type === "new-history-created");
  await expect(page.getByTestId("ai-state")).toHaveText("空闲");
  // Comparing with an empty list rather than a count makes a failure print the English words it
  // found.
  expect(await englishWords(page)).toEqual([]);

  for (const tab of ["屏幕", "浏览器", "摄像头"]) {
    await page.getByRole("tab", { name: tab }).click();
    expect(await englishWords(page)).toEqual([]);
  }

  for (const name of ["群组管理", "聊天历史列表"]) {
    await page.getByRole("button", { name, exact: true }).click();
    const drawer = page.getByRole("dialog", { name });
    await expect(drawer).toBeVisible();
    expect(await englishWords(page)).toEqual([]);
    // The drawer may hold more than one button with this name, and Playwright refuses to click an
    // ambiguous match, so the last one is picked.
    await drawer.getByRole("button", { name: "关闭" }).last().click();
    // The drawer must be gone before the next turn, or its texts would be scanned along with the
    // next drawer's.
    await expect(drawer).toBeHidden();
  }

  await page.getByRole("button", { name: "模式菜单" }).click();
  await expect(page.getByRole("menuitemradio", { name: "窗口模式" })).toBeVisible();
  expect(await englishWords(page)).toEqual([]);
  await page.keyboard.press("Escape");

  const panel = await openSettings(page);
  for (const tab of ["常规", "Live2D", "识别", "合成", "代理", "关于"]) {
    await panel.getByRole("tab", { name: tab }).click();
    expect(await englishWords(page)).toEqual([]);
  }
});

test("every settings refusal is given in Chinese", async ({ page }) => {
  const panel = await openSettings(page);
  const field = (name: string) => panel.getByRole("textbox", { name, exact: true });
  // Number inputs have the role spinbutton, not textbox, so they need a lookup of their own.
  const number = (name: string) => panel.getByRole("spinbutton", { name, exact: true });
  const save = () => panel.getByRole("button", { name: "保存" }).click();

  // Each of the five bad values on this tab breaks a different rule, in the order of the reasons
  // listed below: no complete address, a wrong scheme, a background that is neither http(s) nor a
  // path, no number, and -1 where the range starts at 0.
  await field("WebSocket地址").fill("not an address");
  await field("基础URL").fill("ftp://127.0.0.1/");
  await field("或输入自定义背景URL").fill("javascript:alert(1)");
  await number("图片压缩质量").fill("");
  await number("图片最大宽度").fill("-1");
  await panel.getByRole("tab", { name: "识别" }).click();
  // 2.5 is a number but not a whole one, so it draws the integer refusal.
  await number("验证帧数").fill("2.5");
  await number("语音识别阈值").fill("20");
  // The refusal here comes from comparing two fields: 30 is above the speech threshold of 20 set
  // just before.
  await number("负面语音阈值").fill("30");
  await save();

  // The first refused field's tab is shown.
  await expect(panel.getByRole("alert")).toHaveText("未保存：请更正标记的字段。");
  for (const reason of [
    "请输入完整的地址",
    "请使用以 http:// / https:// 开头的地址",
    "请使用 http(s) 地址，或基础URL上的路径",
    "请输入数字",
    "请输入 0 到 16384 之间的数字",
  ]) {
    await expect(panel.getByText(reason, { exact: true })).toBeVisible();
  }
  // Scanned while the refusals are on show, so their wording is covered too.
  expect(await englishWords(page)).toEqual([]);
  await panel.getByRole("tab", { name: /识别/ }).click();
  await expect(panel.getByText("请输入整数")).toBeVisible();
  await expect(panel.getByText("不能高于语音识别阈值")).toBeVisible();
  expect(await englishWords(page)).toEqual([]);

  // Escape asks before unsaved changes are dropped.
  await page.keyboard.press("Escape");
  const ask = page.getByRole("alertdialog");
  await expect(ask).toContainText("放弃未保存的更改？");
  expect(await englishWords(page)).toEqual([]);
  await ask.getByRole("button", { name: "继续编辑" }).click();
  await expect(panel).toBeVisible();
  // Going on with editing kept the changes, so a second Escape asks again; this time they are
  // dropped and the panel leaves the document.
  await page.keyboard.press("Escape");
  await page.getByRole("alertdialog").getByRole("button", { name: "放弃" }).click();
  await expect(panel).toHaveCount(0);
});
