/*
 * Offers the video input devices as a select row. The choice goes straight to the camera store and
 * not through the settings form's draft, which is why the row takes no form.
 */
import { useTranslation } from "react-i18next";
import { useCamera } from "../../state/media";
import { SelectRow } from "./SettingRows";
import { deviceOptions, useInputDevices } from "./useInputDevices";

/** The camera for the panel and the background, applied at once. */
export function CameraRow() {
  const { t } = useTranslation();
  const { cameraDeviceId, setCameraDeviceId } = useCamera();
  const cameras = useInputDevices("videoinput");
  return (
    <SelectRow
      label={t("settings.general.camera")}
      value={cameraDeviceId}
      onChange={setCameraDeviceId}
      options={deviceOptions(cameras, cameraDeviceId, t)}
    />
  );
}
