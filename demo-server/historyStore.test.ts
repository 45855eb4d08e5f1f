import { mkdir, readdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HistoryStore } from "./historyStore";
import { tempDir } from "./testing";

let dir: string;
beforeEach(async () => {
  dir = await tempDir();
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const message = (id: string, content: string) => ({
  id,
  role: "human",
  content,
  timestamp: new Date().toISOString(),
});

describe("HistoryStore", () => {
  it("skips unreadable files with a log line and loads the rest", async () => {
    const store = await HistoryStore.open(dir, () => undefined);
    const uid = store.create("demo-haru");
    await store.put("demo-haru", uid, message("m1", "kept"));
    const folder = join(dir, "conversations", "demo-haru");
    const broken = [
      ["11111111-1111-1111-1111-111111111111.json", "{not json"],
      ["22222222-2222-2222-2222-222222222222.json", JSON.stringify({ uid: "other", messages: [] })],
      ["33333333-3333-3333-3333-333333333333.json", JSON.stringify([1])],
    ];
    for (const [name, text] of broken) await writeFile(join(folder, name!), text!);

    const logs: string[] = [];
    const reopened = await HistoryStore.open(dir, (line) => logs.push(line));
    expect(reopened.list("demo-haru").map((h) => h.uid)).toEqual([uid]);
    expect(reopened.messages("demo-haru", uid)?.map((m) => m.content)).toEqual(["kept"]);
    expect(logs).toHaveLength(3);
    expect(logs.every((l) => l.startsWith("Skipping conversation file"))).toBe(true);
  });

  it("writes nothing for a conversation until it has a message", async () => {
    const store = await HistoryStore.open(dir, () => undefined);
    const uid = store.create("demo-haru");
    await store.flush();
    await mkdir(join(dir, "conversations", "demo-haru"), { recursive: true });
    expect(await readdir(join(dir, "conversations", "demo-haru"))).toEqual([]);
    await store.put("demo-haru", uid, message("m1", "hi"));
    expect(await readdir(join(dir, "conversations", "demo-haru"))).toEqual([`${uid}.json`]);
    expect(await store.remove("demo-haru", uid)).toBe(true);
    expect(await readdir(join(dir, "conversations", "demo-haru"))).toEqual([]);
  });
});
