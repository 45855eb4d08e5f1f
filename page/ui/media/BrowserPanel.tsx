/*
 * Shows the running browser session in an iframe, either in the sidebar's view box or full size
 * over the character area. `useBrowserPanel` supplies the session, the frame and the size state,
 * and `useStageOverlay` the element that the full-size view is portalled into. The frame is drawn
 * in one of the two places at a time, and the size buttons switch between them through the hook's
 * `enlarge` and `shrink`.
 */
import { Box, Flex, IconButton, Portal, Text } from "@chakra-ui/react";
import { Maximize2, Minimize2 } from "lucide-react";
import { useTranslation } from "react-i18next";
import { useStageOverlay } from "../layout/stageOverlay";
import { BROWSER_ALLOW, type BrowserFrame as Frame } from "./browserFrame";
import { BrowserPlaceholder, PanelFrame } from "./PanelParts";
import { useBrowserPanel } from "./useBrowserPanel";

/**
 * Used in both places. They are different positions in the React tree, so changing size mounts a
 * new iframe, which loads `src` again.
 */
function BrowserFrame({ frame, title }: { frame: Frame; title: string }) {
  return (
    <iframe
      title={title}
      src={frame.src}
      sandbox={frame.sandbox}
      allow={BROWSER_ALLOW}
      style={{ width: "100%", height: "100%", border: "none", borderRadius: "8px" }}
    />
  );
}

/**
 * The system's own tooltip, not the toolkit's: that one would spend an Escape on itself instead of
 * on the full-size view.
 */
function SizeButton({ label, onClick, big }: { label: string; onClick: () => void; big: boolean }) {
  // The button holds only an icon, so `aria-label` gives it its name. `big` describes the present
  // state: true shows the icon for shrinking.
  return (
    <IconButton aria-label={label} size="xs" variant="ghost" color="fg" onClick={onClick}>
      {big ? <Minimize2 size={14} /> : <Maximize2 size={14} />}
    </IconButton>
  );
}

export function BrowserPanel() {
  const { t } = useTranslation();
  const panel = useBrowserPanel();
  const overlay = useStageOverlay();
  // One text serves as the tooltip, the view box's label and the iframe's title.
  const name = t(panel.session ? "sidebar.interactiveBrowserView" : "sidebar.noBrowserSession");
  // The frame can be undefined while a session exists, when its address is not an absolute http(s)
  // one. The view box is then empty: no placeholder, since there is a session, and no size button.
  const { frame } = panel;
  // Without an overlay element there is nowhere to portal to, so the frame stays in the sidebar
  // even if full size was asked for.
  const enlarged = panel.enlarged && overlay !== null;

  return (
    <>
      <PanelFrame
        header={
          panel.session ? (
            <Flex flex="1" align="center" justify="space-between">
              <Text fontSize="xs" color="fg">
                {t("sidebar.browserSession")}
              </Text>
              {panel.canEnlarge && overlay !== null && (
                <SizeButton
                  big={enlarged}
                  label={t(enlarged ? "sidebar.backToSidebar" : "sidebar.openFullSize")}
                  onClick={enlarged ? panel.shrink : panel.enlarge}
                />
              )}
            </Flex>
          ) : null
        }
        tooltip={name}
        tooltipOpen={panel.hovering}
        label={name}
        onHoverChange={panel.setHovering}
      >
        {!panel.session && <BrowserPlaceholder />}
        {frame && !enlarged && <BrowserFrame frame={frame} title={name} />}
      </PanelFrame>
      {frame && enlarged && (
        <Portal container={{ current: overlay }}>
          <Box
            position="absolute"
            inset="0"
            p="3"
            pt="14"
            bg="blackAlpha.800"
            data-testid="browser-full-size"
          >
            <Box position="absolute" top="3" insetInlineEnd="3">
              <SizeButton big label={t("sidebar.backToSidebar")} onClick={panel.shrink} />
            </Box>
            <BrowserFrame frame={frame} title={name} />
          </Box>
        </Portal>
      )}
    </>
  );
}
