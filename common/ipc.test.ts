/*
 * Exercises the message table as plain data, without any transport between page and shell. One
 * case compares the channel identifiers of the whole table; the others pass raw values straight to
 * `readIpcArgs` and `readIpcResult`. Both readers return the cleaned value, or `undefined` when
 * the schema refuses the input.
 */
import { describe, expect, it } from "vitest";
import { ipc, ipcNames, readIpcArgs, readIpcResult } from "./ipc";

describe("message map", () => {
  // The type checker accepts two entries with the same channel text, so only this comparison
  // catches a copied identifier: the set would then be smaller than the list.
  it("gives every message its own channel identifier", () => {
    const channels = ipcNames.map((name) => ipc[name].channel);
    expect(new Set(channels).size).toBe(channels.length);
  });

  // `args: undefined` means the whole message is refused. A missing argument is read as
  // `undefined`, which `setMode` refuses but `modeReady` turns into "window". A rectangle may
  // start at x -20, yet a width of -1 refuses it. `as const` keeps each name a literal that
  // `readIpcArgs` accepts.
  it.each([
    { name: "setMode", raw: ["pet"], args: ["pet"] },
    { name: "setMode", raw: ["fullscreen"], args: undefined },
    { name: "setMode", raw: [], args: undefined },
    { name: "modeReady", raw: ["pet"], args: ["pet"] },
    { name: "modeReady", raw: [undefined], args: ["window"] },
    { name: "updateComponentHover", raw: ["box", true, "extra"], args: ["box", true] },
    { name: "updateComponentHover", raw: ["box", "true"], args: undefined },
    { name: "setIgnoreMouseEvents", raw: [0], args: undefined },
    { name: "pointerPosition", raw: [10.5, 3], args: [10.5, 3] },
    { name: "pointerPosition", raw: [Number.NaN, 3], args: undefined },
    {
      name: "updateConfigFiles",
      raw: [[{ name: "A", filename: "a.yaml", x: 1 }, { name: "B" }, "junk"]],
      args: [[{ name: "A", filename: "a.yaml" }]],
    },
    { name: "updateConfigFiles", raw: [{ name: "A", filename: "a" }], args: undefined },
    { name: "captureSources", raw: [{ types: ["screen", "tab"] }], args: [{ types: ["screen"] }] },
    { name: "captureSources", raw: [{ types: [] }], args: undefined },
    { name: "captureSources", raw: [{ types: "screen" }], args: undefined },
    {
      name: "captureSources",
      raw: [{ types: ["window"], thumbnailSize: { width: 150, height: "150" }, withTitles: 1 }],
      args: [{ types: ["window"] }],
    },
    {
      name: "captureSources",
      raw: [
        { types: ["window"], thumbnailSize: { width: 150, height: 90 }, withTitles: true, x: 1 },
      ],
      args: [{ types: ["window"], thumbnailSize: { width: 150, height: 90 }, withTitles: true }],
    },
    {
      name: "characterMoved",
      raw: [{ x: -20, y: 5.5, width: 300, height: 400, extra: 1 }, "drag"],
      args: [{ x: -20, y: 5.5, width: 300, height: 400 }, "drag"],
    },
    {
      name: "characterMoved",
      raw: [{ x: 0, y: 0, width: -1, height: 4 }, "drop"],
      args: undefined,
    },
    {
      name: "characterMoved",
      raw: [{ x: 0, y: 0, width: 1, height: 4 }, "fling"],
      args: undefined,
    },
    {
      name: "characterMoved",
      raw: [{ x: "0", y: 0, width: 1, height: 4 }, "drop"],
      args: undefined,
    },
    { name: "placeCharacter", raw: [Infinity, 0], args: undefined },
  ] as const)("$name reads $raw", ({ name, raw, args }) => {
    // `toEqual` skips members that are `undefined` but fails on surplus ones with a value, such as
    // a carried-over `x: 1`.
    expect(readIpcArgs(name, raw)).toEqual(args);
  });

  it("checks answers", () => {
    expect(readIpcResult("currentMode", "pet")).toBe("pet");
    expect(readIpcResult("currentMode", "other")).toBeUndefined();
    expect(readIpcResult("platform", 3)).toBeUndefined();
    // Entries are judged singly: s:3 fails on its thumbnail and 2 is no text id, so two of four
    // remain.
    expect(
      readIpcResult("captureSources", [
        { id: "s:1", thumbnail: "data:," },
        { id: "s:2", thumbnail: "data:,", name: "Screen" },
        { id: "s:3", name: "Screen", thumbnail: {} },
        { id: 2 },
      ]),
    ).toEqual([
      { id: "s:1", thumbnail: "data:," },
      { id: "s:2", thumbnail: "data:,", name: "Screen" },
    ]);
    // A readable source outside a list is refused, not wrapped into one.
    expect(readIpcResult("captureSources", { id: "s:1", thumbnail: "data:," })).toBeUndefined();
  });
});
