/*
 * Exercises the remembered window and pet places at two levels: PlaceMemory with a store beneath
 * it, and the readShellState reader on plain values. The file tests use a fresh temporary folder,
 * and a restart is played by building a second PlaceMemory on the same folder, since the state is
 * read in the constructor. Log calls are collected as text, so a test can check what was reported
 * as well as what was kept.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { PlaceMemory, readShellState, type StateStore } from "./placeMemory";
import type { Display } from "./ports";
import { fileStateStore, STATE_FILE_NAME } from "./stateFile";
import { DESK_DISPLAY } from "./testing/fakes";

const desk: Display[] = [DESK_DISPLAY];
const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so a folder is removed after the test
// that made it and not tried again after later ones.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavolin-state-"));
  dirs.push(dir);
  return dir;
}

function recordingLog() {
  const lines: string[] = [];
  // Arguments are turned to text with String, so an Error shows as "Error: disk full"; the
  // failed-write test compares that exact line.
  const line = (...args: unknown[]) => lines.push(args.map(String).join(" "));
  return { lines, log: { info: line, warn: line, error: line } };
}

describe("window-state file", () => {
  it("written through one store, read back whole by the next start", () => {
    const dir = dataDir();
    const first = new PlaceMemory(fileStateStore(dir), recordingLog().log);
    first.remember(desk, {
      mode: "pet",
      window: { bounds: { x: 10, y: 20, width: 800, height: 600 }, maximized: true },
    });
    // This change names only the pet. The mode and window from the call before must survive the
    // merge, as the read-back below expects all three.
    first.remember(desk, { pet: { displayId: 1, character: { x: 300, y: 400 } } });
    first.edgeSnapping = true;
    // No temporary file is left beside it.
    expect(fs.readdirSync(dir)).toEqual([STATE_FILE_NAME]);

    const next = new PlaceMemory(fileStateStore(dir), recordingLog().log);
    expect(next.edgeSnapping).toBe(true);
    expect(next.placesFor(desk)).toEqual({
      mode: "pet",
      window: { bounds: { x: 10, y: 20, width: 800, height: 600 }, maximized: true },
      pet: { displayId: 1, character: { x: 300, y: 400 } },
    });
  });

  // The refused file can fail in two places: the store's read throws, or readShellState returns
  // undefined. Both log lines share the beginning matched below, so one body serves all the cases.
  it.each([
    { name: "cut short", text: '{"version":1,"edgeSnapping":false,"layo' },
    { name: "of another version", text: '{"version":2,"edgeSnapping":false,"layouts":{}}' },
    {
      name: "with a negative size",
      text: JSON.stringify({
        version: 1,
        edgeSnapping: false,
        layouts: {
          a: {
            mode: "window",
            window: { bounds: { x: 0, y: 0, width: -5, height: 5 }, maximized: false },
          },
        },
      }),
    },
    {
      name: "with an unknown mode",
      text: JSON.stringify({
        version: 1,
        edgeSnapping: false,
        layouts: { a: { mode: "fullscreen" } },
      }),
    },
  ])("a file $name is ignored with a log line, and replaced by the next write", ({ text }) => {
    const dir = dataDir();
    fs.writeFileSync(path.join(dir, STATE_FILE_NAME), text);
    const { lines, log } = recordingLog();
    const memory = new PlaceMemory(fileStateStore(dir), log);
    expect(memory.placesFor(desk)).toBeUndefined();
    expect(memory.edgeSnapping).toBe(false);
    // Loading happens once, in the constructor; the two reads above use the state in memory and
    // add no further line.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Ignored the window-state file/);
    memory.remember(desk, { mode: "window" });
    expect(new PlaceMemory(fileStateStore(dir), log).placesFor(desk)).toEqual({ mode: "window" });
  });

  it("a failed write is logged and the shell goes on with what it holds", () => {
    const { lines, log } = recordingLog();
    // Reading undefined means there is no file, which load() accepts silently, so the one logged
    // line comes from the write.
    const store: StateStore = {
      read: () => undefined,
      write: () => {
        throw new Error("disk full");
      },
    };
    const memory = new PlaceMemory(store, log);
    memory.remember(desk, { mode: "pet" });
    // remember() replaces the state in memory before it saves, so the throwing write cannot undo
    // it.
    expect(memory.placesFor(desk)).toEqual({ mode: "pet" });
    expect(lines).toEqual(["Could not write the window-state file: Error: disk full"]);
  });

  it("keeps the most recently used layouts only", () => {
    const memory = new PlaceMemory(fileStateStore(dataDir()), recordingLog().log);
    const layouts = Array.from({ length: 10 }, (_, i): Display[] => [{ ...DESK_DISPLAY, id: i }]);
    for (const layout of layouts) memory.remember(layout, { mode: "window" });
    // The loop leaves ids 2 to 9, as the eight-layout limit has pushed out 0 and 1. Remembering 2
    // again moves it to the newest place beside the seven others, so nothing more is dropped.
    memory.remember(layouts[2]!, { mode: "pet" });
    const kept = layouts.filter((layout) => memory.placesFor(layout) !== undefined);
    expect(kept.map((layout) => layout[0]!.id)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe("reading the state file's contents", () => {
  const good = { mode: "pet", pet: { displayId: 2, character: { x: 1, y: 2 } } };
  it.each([
    { name: "layouts as a list", value: { version: 1, edgeSnapping: true, layouts: [] } },
    { name: "no edge-snapping option", value: { version: 1, layouts: {} } },
    {
      name: "one unreadable layout among good ones",
      value: { version: 1, edgeSnapping: true, layouts: { a: good, b: { mode: "pet", pet: 3 } } },
    },
    {
      name: "a window without its maximized flag",
      value: {
        version: 1,
        edgeSnapping: true,
        layouts: { a: { mode: "window", window: { bounds: { x: 0, y: 0, width: 9, height: 9 } } } },
      },
    },
  ])("refuses $name whole", ({ value }) => {
    // One bad layout discards the good one next to it too; PlaceMemory then starts from the empty
    // state.
    expect(readShellState(value)).toBeUndefined();
  });

  // The version is checked but not returned, and a missing startWithSystem reads as false.
  it("keeps what this shell writes and drops members it does not know", () => {
    expect(
      readShellState({ version: 1, edgeSnapping: true, layouts: { a: { ...good, extra: 1 } } }),
    ).toEqual({ edgeSnapping: true, startWithSystem: false, layouts: { a: good } });
  });
});
