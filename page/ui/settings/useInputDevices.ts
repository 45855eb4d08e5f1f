import { useEffect, useState } from "react";
import { listInputDevices, type InputDevice } from "../../state/media/devices";

/** The input devices of one kind, kept up to date while the owner is shown. */
export function useInputDevices(kind: "audioinput" | "videoinput"): InputDevice[] {
  const [devices, setDevices] = useState<InputDevice[]>([]);
  useEffect(() => {
    const media = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
    if (!media?.enumerateDevices) return;
    let live = true;
    const refresh = () => {
      listInputDevices(kind)
        .then((found) => {
          if (live) setDevices(found);
        })
        .catch((error: unknown) => console.warn("Listing input devices failed:", error));
    };
    refresh();
    media.addEventListener?.("devicechange", refresh);
    return () => {
      live = false;
      media.removeEventListener?.("devicechange", refresh);
    };
  }, [kind]);
  return devices;
}

/** Options for a device list: the system default first, then each device by its label. */
export function deviceOptions(
  devices: readonly InputDevice[],
  chosen: string,
  t: (key: string, options?: Record<string, unknown>) => string,
): { value: string; label: string }[] {
  const options = [
    { value: "", label: t("settings.asr.systemDefault") },
    ...devices.map((device, index) => ({
      value: device.deviceId,
      label: device.label || t("settings.asr.unnamedDevice", { index: index + 1 }),
    })),
  ];
  // A stored choice that is not listed (yet) still shows as chosen.
  if (chosen && !options.some((option) => option.value === chosen)) {
    options.push({
      value: chosen,
      label: t("settings.asr.unnamedDevice", { index: options.length }),
    });
  }
  return options;
}
