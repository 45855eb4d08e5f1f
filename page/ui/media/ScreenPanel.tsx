/*
 * Shows the screen capture in the shared view box, unmirrored, with its own indicator and
 * placeholder. State and the click action come from the capture hook, and an empty error string
 * means no failure. Any other error text replaces the picture and keeps the tooltip closed.
 */
import { useTranslation } from "react-i18next";
import { ErrorText, PanelFrame, ScreenIndicator, ScreenPlaceholder } from "./PanelParts";
import { useCaptureScreen } from "./useCaptureScreen";
import { VideoStream } from "./VideoStream";

export function ScreenPanel() {
  const { t } = useTranslation();
  const panel = useCaptureScreen();
  const tooltip = t(panel.isStreaming ? "footer.screenStopping" : "footer.screenControl");
  const error = panel.error;
  return (
    <PanelFrame
      header={panel.isStreaming ? <ScreenIndicator /> : null}
      tooltip={tooltip}
      tooltipOpen={panel.hovering && error === ""}
      label={tooltip}
      onActivate={panel.toggleCapture}
      onHoverChange={panel.setHovering}
    >
      {error !== "" ? (
        <ErrorText text={error} />
      ) : (
        <>
          <VideoStream stream={panel.stream} isStreaming={panel.isStreaming} />
          {!panel.isStreaming && <ScreenPlaceholder />}
        </>
      )}
    </PanelFrame>
  );
}
