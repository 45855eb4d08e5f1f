// Snapshots in Chromium with its fake camera and screen: each running stream is sent with the
// typed message as a JPEG in "images".
import { expect, messageBox, test, type WsFrameLog } from "./fixtures";
import type { Page } from "@playwright/test";

test.use({
  chromiumArgs: [
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    "--auto-select-desktop-capture-source=Entire screen",
  ],
});

interface SentImage {
  source: string;
  data: string;
  mime_type: string;
}

async function send(page: Page, frames: WsFrameLog, text: string): Promise<SentImage[]> {
  await messageBox(page).fill(text);
  await messageBox(page).press("Enter");
  const frame = await frames.waitFor(
    (f) => f.direction === "sent" && f.message?.type === "text-input" && f.message.text === text,
  );
  return frame.message?.images as SentImage[];
}

async function ready(frames: WsFrameLog) {
  await frames.waitFor(
    (f) => f.direction === "received" && f.message?.type === "new-history-created",
  );
}

test("without a running stream the message carries no images", async ({ page, frames }) => {
  await ready(frames);
  expect(await send(page, frames, "nothing to see")).toEqual([]);
});

test("the camera's snapshot reaches the server as a JPEG in images", async ({ page, frames }) => {
  await ready(frames);
  await page.getByRole("button", { name: "Click to start camera" }).click();
  await expect(page.getByText("Live", { exact: true })).toBeVisible();

  const images = await send(page, frames, "look at me");
  expect(images).toHaveLength(1);
  expect(images[0]).toMatchObject({ source: "camera", mime_type: "image/jpeg" });
  const [prefix, base64] = images[0]!.data.split(",");
  expect(prefix).toBe("data:image/jpeg;base64");
  // A JPEG file starts with its start-of-image marker.
  expect([...Buffer.from(base64 ?? "", "base64").subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
});

test("the screen capture's snapshot is sent beside the camera's", async ({ page, frames }) => {
  await ready(frames);
  await page.getByRole("button", { name: "Click to start camera" }).click();
  await page.getByRole("tab", { name: "Screen" }).click();
  await page.getByRole("button", { name: "Click to start screen capture" }).click();
  await expect(page.getByRole("button", { name: "Click to stop screen capture" })).toBeVisible();

  const images = await send(page, frames, "what is on my screen?");
  expect(images.map((image) => image.source)).toEqual(["camera", "screen"]);
  for (const image of images) expect(image.data).toMatch(/^data:image\/jpeg;base64,\/9j\//);
});
