// Starting with the system: the platform's login items on macOS and Windows, an XDG autostart
// entry on Linux (where the platform offers no login items).
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { app } from "electron";

const AUTOSTART_FILE = "tavolin.desktop";

/** What starts this copy: the packaged program, or the toolkit's binary with the app's folder. */
function launchCommand(): { program: string; args: string[] } {
  const program = process.env.APPIMAGE ?? process.execPath;
  return { program, args: app.isPackaged ? [] : [app.getAppPath()] };
}

const quoted = (part: string) => `"${part.replace(/(["\\`$])/g, "\\$1")}"`;

export function setOpenAtLogin(on: boolean): void {
  const { program, args } = launchCommand();
  if (process.platform !== "linux") {
    app.setLoginItemSettings({ openAtLogin: on, path: program, args });
    return;
  }
  const folder = path.join(app.getPath("appData"), "autostart");
  const file = path.join(folder, AUTOSTART_FILE);
  if (!on) {
    rmSync(file, { force: true });
    return;
  }
  mkdirSync(folder, { recursive: true });
  const exec = [program, ...args].map(quoted).join(" ");
  writeFileSync(
    file,
    `[Desktop Entry]\nType=Application\nName=Tavolin\nExec=${exec}\nX-GNOME-Autostart-enabled=true\n`,
  );
}
