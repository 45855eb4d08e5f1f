// The input devices a user can choose from, by label. Browsers hide the labels until the page may
// use a device of that kind, so the list asks for permission first when they are hidden.

import { readStoredText } from "../persisted";
import { stopTracks } from "./stopTracks";

export interface InputDevice {
  deviceId: string;
  label: string;
}

type Kind = "audioinput" | "videoinput";

async function inputs(kind: Kind): Promise<MediaDeviceInfo[]> {
  const all = await navigator.mediaDevices.enumerateDevices();
  return all.filter((device) => device.kind === kind && device.deviceId !== "default");
}

/**
 * The devices of one kind; the system default is not among them (callers offer it first). A label
 * may still be empty where the browser keeps it to itself.
 */
export async function listInputDevices(kind: Kind): Promise<InputDevice[]> {
  let found = await inputs(kind);
  if (found.length > 0 && found.every((device) => device.label === "")) {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === "audioinput" ? { audio: true } : { video: true },
    );
    stopTracks(stream);
    found = await inputs(kind);
  }
  return found
    .filter((device) => device.deviceId !== "")
    .map((device) => ({
      deviceId: device.deviceId,
      label: device.label,
    }));
}

/** A stored device choice: any text (the empty text is the system default). */
export const readDeviceId = readStoredText;
