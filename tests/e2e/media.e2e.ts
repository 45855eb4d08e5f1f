// Snapshots in Chromium with its fake camera and screen: each running stream is sent with the
// typed message as a JPEG in "images".
import { expect, messageBox, test, type WsFrameLog } from "./fixtures";
import type { Page } from "@playwright/test";

// The switches answer the permission prompt and the screen picker, which would otherwise wait for
// a click that no test makes. Having extra switches also gives each test a browser of its own.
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
  // `waitFor` returns the first match in the whole record, earlier frames included, so each `send`
  // within a test needs a different text or it would get the older frame back.
  const frame = await frames.waitFor(
    (f) => f.direction === "sent" && f.message?.type === "text-input" && f.message.text === text,
  );
  return frame.message?.images as SentImage[];
}

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(data: string): { width: number; height: number } {
  const bytes = Buffer.from(data.split(",")[1] ?? "", "base64");
  // Skips the two bytes of the start-of-image marker.
  let at = 2;
  // The furthest read below touches byte `at + 8`, so this bound keeps it inside the buffer. Data
  // without a comma decodes to an empty buffer and falls through to the error.
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker === 0xc0 || marker === 0xc2) {
      // Marker (2), length (2) and sample precision (1) come first, then height before width.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 is
    // followed by one at 20.
    at += 2 + length;
  }
  throw new Error("no frame header in the JPEG");
}

async function ready(frames: WsFrameLog) {
  // Frames are recorded from before the page loads, so this passes at once if the answer has
  // already come.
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

test("the snapshot is scaled down to the image max width", async ({ page, frames }) => {
  const startCamera = async () => {
    await page.getByRole("button", { name: "Click to start camera" }).click();
    await expect(page.getByText("Live", { exact: true })).toBeVisible();
  };
  await ready(frames);
  await startCamera();
  const [wide] = await send(page, frames, "full size");

  await page.evaluate(() => localStorage.setItem("imageMaxWidth", "160"));
  // The record outlives the reload and still holds the first "new-history-created", so `ready`
  // would pass immediately here; the arrival of "history-data" is awaited instead.
  await page.reload();
  // The reload continues the conversation it was in.
  await expect.poll(() => frames.messages("received", "history-data").length).toBe(1);
  await startCamera();
  const [narrow] = await send(page, frames, "small");

  const full = jpegSize(wide!.data);
  // Were the unscaled snapshot no wider than 160, the next check would not show any scaling.
  expect(full.width).toBeGreaterThan(160);
  // The proportions must be kept: 640 by 480 would become 160 by 120.
  expect(jpegSize(narrow!.data)).toEqual({
    width: 160,
    height: Math.round((full.height * 160) / full.width),
  });
});

test("the screen capture's snapshot is sent beside the camera's", async ({ page, frames }) => {
  await ready(frames);
  await page.getByRole("button", { name: "Click to start camera" }).click();
  await page.getByRole("tab", { name: "Screen" }).click();
  await page.getByRole("button", { name: "Click to start screen capture" }).click();
  await expect(page.getByRole("button", { name: "Click to stop screen capture" })).toBeVisible();

  const images = await send(page, frames, "what is on my screen?");
  expect(images.map((image) => image.source)).toEqual(["camera", "screen"]);
  // "/9j/" is the base64 form of the bytes ff d8 ff, with which a JPEG starts.
  for (const image of images) expect(image.data).toMatch(/^data:image\/jpeg;base64,\/9j\//);
});
