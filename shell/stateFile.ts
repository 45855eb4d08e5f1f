// The window-state file in the application's data folder. A write goes to a temporary file beside
// it, reaches the disk, and then replaces the file in one rename, so a crash leaves the old file
// or the new one, never a part of either.
import fs from "node:fs";
import path from "node:path";
import type { StateStore } from "./placeMemory";

export const STATE_FILE_NAME = "window-state.json";

export function fileStateStore(dataDir: string): StateStore {
  const file = path.join(dataDir, STATE_FILE_NAME);
  return {
    read() {
      let text: string;
      try {
        text = fs.readFileSync(file, "utf8");
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
        throw error;
      }
      return JSON.parse(text) as unknown;
    },
    // Synchronous: the last write happens while the application quits.
    write(contents) {
      fs.mkdirSync(dataDir, { recursive: true });
      const temporary = `${file}.${process.pid}.tmp`;
      const handle = fs.openSync(temporary, "w");
      try {
        fs.writeSync(handle, `${JSON.stringify(contents, null, 2)}\n`);
        fs.fsyncSync(handle);
      } finally {
        fs.closeSync(handle);
      }
      fs.renameSync(temporary, file);
    },
  };
}
