import type { ShellApi, ShellChannel } from "../../common/ipc";

declare global {
  interface Window {
    /** Present only inside the desktop shell (published by its bridge). */
    api?: ShellApi;
    shellChannel?: ShellChannel;
  }
}
