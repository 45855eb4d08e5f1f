import { invokeShell, isDesktopApp } from "../../shell/shell";
import type { ExportFile } from "./conversationExport";

/**
 * Saves a file the user asked for: in the desktop app through the system's save dialog (false
 * when the user cancels it), in a browser as a download.
 */
export async function saveFile(file: ExportFile): Promise<boolean> {
  if (isDesktopApp) return invokeShell("saveTextFile", file.name, file.content);
  const url = URL.createObjectURL(new Blob([file.content], { type: file.mimeType }));
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = file.name;
    link.click();
  } finally {
    // The download has taken the address by the time the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return true;
}
