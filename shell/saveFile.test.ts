/*
 * Drives the "saveTextFile" request through a real IpcRouter on a fake channel, with a dialog that
 * records its calls instead of touching the disk. The path given to setup stands for the user's
 * answer, undefined for a cancel. Tests then compare both the reply and the ordered list of calls,
 * so a missing or extra write shows.
 */
import { describe, expect, it } from "vitest";
import { IpcRouter, type MessageOrigin } from "./ipcRouter";
import { handleSaveFile, type SaveDialogPort } from "./saveFile";
import { FakeChannel, silentLog } from "./testing/fakes";

const page: MessageOrigin = { pageId: 1, isTopFrame: true };

function setup(chosen: string | undefined) {
  const calls: unknown[][] = [];
  const dialog: SaveDialogPort = {
    choosePath: (name) => {
      calls.push(["choose", name]);
      return Promise.resolve(chosen);
    },
    writeText: (path, content) => {
      calls.push(["write", path, content]);
      return Promise.resolve();
    },
  };
  const channel = new FakeChannel();
  handleSaveFile(new IpcRouter(channel, (origin) => origin.pageId === 1, silentLog), dialog);
  return { channel, calls };
}

describe("saving a file for the page", () => {
  it("writes the content where the user chose and answers true", async () => {
    const { channel, calls } = setup("/home/me/Trip.md");
    await expect(channel.invoke(page, "saveTextFile", "Trip.md", "# Trip")).resolves.toBe(true);
    expect(calls).toEqual([
      ["choose", "Trip.md"],
      ["write", "/home/me/Trip.md", "# Trip"],
    ]);
  });

  it("writes nothing and answers false when the user cancels", async () => {
    const { channel, calls } = setup(undefined);
    await expect(channel.invoke(page, "saveTextFile", "Trip.md", "# Trip")).resolves.toBe(false);
    expect(calls).toEqual([["choose", "Trip.md"]]);
  });

  // The name is split at both slash kinds on every platform and the last part is kept:
  // "../../.bashrc" gives ".bashrc". A last part of ".." is no file name, so the fixed default
  // replaces it.
  it.each([
    ["../../.bashrc", ".bashrc"],
    ["C:\\Users\\me\\x.json", "x.json"],
    ["..", "conversation.txt"],
  ])("offers %j only as the bare name %j", async (name, offered) => {
    const { channel, calls } = setup(undefined);
    await channel.invoke(page, "saveTextFile", name, "");
    expect(calls).toEqual([["choose", offered]]);
  });

  it("refuses a request from another frame", async () => {
    // A path is supplied so that a request that got through would be seen writing; the empty list
    // also proves that no dialog opened.
    const { channel, calls } = setup("/x");
    await expect(
      channel.invoke({ pageId: 2, isTopFrame: true }, "saveTextFile", "a.md", ""),
    ).rejects.toThrow();
    expect(calls).toEqual([]);
  });
});
