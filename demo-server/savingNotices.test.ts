/*
 * Checks what clients are told when conversations cannot be written: first the mapping from error
 * code to sentence, then the whole path through a running test server. The server gets a recording
 * file system whose writes fail while a flag is set, so one variable fills and frees the disk. Two
 * clients share that server: one has changes waiting and must be told, the other only reads and
 * must hear nothing.
 */
import { afterEach, describe, expect, it } from "vitest";
import { recordingFs } from "./recordingFs.test-helper";
import { cannotSave, SAVED_AGAIN } from "./savingNotices";
import { startTestServer, TestClient, type Frame, type TestServer } from "./testing";

let server: TestServer | undefined;
const clients: TestClient[] = [];
// Clients go before their server; `splice(0)` also empties the list for the next test. The mapping
// tests start no server, hence `?.`.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server?.dispose();
  server = undefined;
});

describe("cannotSave", () => {
  it.each([
    ["ENOSPC", "Conversations cannot be saved: the disk is full"],
    ["EDQUOT", "Conversations cannot be saved: the disk is full"],
    ["EROFS", "Conversations cannot be saved: the data folder is read-only"],
    ["EACCES", "Conversations cannot be saved: the data folder is read-only"],
    ["EIO", "Conversations cannot be saved: the disk reported an error (EIO)"],
  ])("%s: %s", (code, words) => {
    expect(cannotSave(Object.assign(new Error(code), { code }))).toBe(words);
  });
});

describe("a disk that fills while clients talk", () => {
  it("tells each client whose change waits once, answers a deletion once it is written, and says when saving works again", async () => {
    let full = false;
    // `full` is read at every call, so flipping it affects the running server at once.
    const fs = recordingFs({ failOn: (call) => (full && call === "write" ? "ENOSPC" : undefined) });
    server = await startTestServer({ history: { fs, retryDelay: () => 5 } });
    const talker = await TestClient.connect(server);
    const bystander = await TestClient.connect(server);
    clients.push(talker, bystander);
    const old = (await talker.ask({ type: "create-new-history" }, "new-history-created"))
      .history_uid as string;
    talker.send({ type: "text-input", text: "to be deleted", images: [] });
    await talker.chain();
    await talker.ask({ type: "create-new-history" }, "new-history-created");

    full = true;
    for (const text of ["one", "two"]) {
      talker.send({ type: "text-input", text, images: [] });
      await talker.chain(); // the replies go on while nothing can be saved
    }
    talker.send({ type: "delete-history", history_uid: old });
    await talker.ask({ type: "fetch-configs" }, "config-files");
    await bystander.ask({ type: "fetch-configs" }, "config-files");
    const errors = (client: TestClient): unknown[] =>
      client.frames.filter((f) => f.type === "error").map((f) => f.message);
    // Two talks and a deletion wait on the disk, yet one notice is due.
    expect(errors(talker)).toEqual(["Conversations cannot be saved: the disk is full"]);
    expect(talker.frames.some((f) => f.type === "history-deleted")).toBe(false);

    full = false;
    const deleted = await talker.next("history-deleted");
    expect(deleted).toMatchObject({ success: true, history_uid: old });
    // Waits separately, so the notice may come before or after the deletion's answer.
    await talker.until((frames: Frame[]) => frames.some((f) => f.message === SAVED_AGAIN));
    expect(errors(talker)).toEqual([
      "Conversations cannot be saved: the disk is full",
      SAVED_AGAIN,
    ]);
    expect(errors(bystander)).toEqual([]);
  });
});
