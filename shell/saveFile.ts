// The page's "save this file" request: the system's save dialog chooses where, the shell writes.
import type { Disposer } from "../common/disposer";
import type { IpcRouter } from "./ipcRouter";

/** The system's save dialog and the file it names. */
export interface SaveDialogPort {
  /** Asks the user where to save, offering `suggestedName`; undefined when the user cancels. */
  choosePath(suggestedName: string): Promise<string | undefined>;
  writeText(path: string, content: string): Promise<void>;
}

/**
 * Only a bare file name is offered: the page names the file, never the folder, which is the
 * user's choice in the dialog.
 */
export function offeredName(name: string): string {
  const bare = name.split(/[\\/]/).pop()?.trim() ?? "";
  return bare === "" || bare === "." || bare === ".." ? "conversation.txt" : bare;
}

export function handleSaveFile(router: IpcRouter, dialog: SaveDialogPort): Disposer {
  return router.handle("saveTextFile", async (_origin, name, content) => {
    const path = await dialog.choosePath(offeredName(name));
    if (path === undefined) return false;
    await dialog.writeText(path, content);
    return true;
  });
}
