/*
 * Joins the camera controller hook to the shared view box. The hook's state picks the header, the
 * tooltip and what fills the box, and a click on the box goes back to the hook as a toggle. A
 * failure text takes the place of both the video and the placeholder.
 */
import { useTranslation } from "react-i18next";
import { CameraPlaceholder, ErrorText, LiveIndicator, PanelFrame } from "./PanelParts";
import { useCameraPanel } from "./useCameraPanel";
import { VideoStream } from "./VideoStream";

export function CameraPanel() {
  const { t } = useTranslation();
  const panel = useCameraPanel();
  const tooltip = t(panel.isStreaming ? "footer.cameraStopping" : "footer.cameraControl");
  return (
    <PanelFrame
      header={panel.isStreaming ? <LiveIndicator /> : null}
      tooltip={tooltip}
      tooltipOpen={panel.hovering && panel.errorText === ""}
      label={tooltip}
      onActivate={() => void panel.toggleCamera()}
      onHoverChange={panel.setHovering}
    >
      {panel.errorText !== "" ? (
        <ErrorText text={panel.errorText} />
      ) : (
        <>
          <VideoStream stream={panel.stream} isStreaming={panel.isStreaming} mirrored />
          {!panel.isStreaming && <CameraPlaceholder />}
        </>
      )}
    </PanelFrame>
  );
}
