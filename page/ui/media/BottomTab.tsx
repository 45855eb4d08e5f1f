/*
 * Draws the tab strip for the camera, screen and browser panels with a fold button beside it.
 * `useBottomTab` holds the selected tab and the folded state; clicks on tabs and on the button go
 * to it, and the new state comes back as props. Folding takes the panels out of the tree, so state
 * kept inside them is lost, while the selected tab survives in the hook.
 */
import { Box, Flex, Tabs } from "@chakra-ui/react";
import { TipButton } from "../common/TipButton";
import { Camera, ChevronDown, Globe, Monitor } from "lucide-react";
import { useTranslation } from "react-i18next";
import { BrowserPanel } from "./BrowserPanel";
import { CameraPanel } from "./CameraPanel";
import { ScreenPanel } from "./ScreenPanel";
import { useBottomTab, type PanelTab } from "./useBottomTab";

/**
 * Narrows the plain string the tabs report to `PanelTab` without a cast. A tab added to that type
 * has to be added here too, or clicks on it are dropped.
 */
const isPanelTab = (value: string): value is PanelTab =>
  value === "camera" || value === "screen" || value === "browser";

/** Camera, screen and browser panels under the chat log; the panel area can be folded away. */
export function BottomTab() {
  const { t } = useTranslation();
  const area = useBottomTab();
  // Folded, the value is null, so no tab is marked as selected. This also lets the remembered tab
  // be clicked again: with "camera" kept and folded, a click on Camera changes null to "camera"
  // and reaches `selectTab`, whereas passing "camera" would make that click no change at all.
  return (
    <Tabs.Root
      value={area.collapsed ? null : area.tab}
      onValueChange={(details) => {
        if (isPanelTab(details.value)) area.selectTab(details.value);
      }}
      variant="line"
      size="sm"
      px="3"
      pb={area.collapsed ? "0" : "3"}
      borderTopWidth="1px"
      borderColor="border.muted"
      flexShrink={0}
      data-testid="media-panels"
      data-collapsed={area.collapsed || undefined}
    >
      <Flex align="center">
        <Tabs.List borderColor="border.muted" flex="1">
          <Tabs.Trigger value="camera">
            <Camera size={15} /> {t("sidebar.camera")}
          </Tabs.Trigger>
          <Tabs.Trigger value="screen">
            <Monitor size={15} /> {t("sidebar.screen")}
          </Tabs.Trigger>
          <Tabs.Trigger value="browser">
            <Globe size={15} /> {t("sidebar.browser")}
          </Tabs.Trigger>
        </Tabs.List>
        <TipButton
          label={t(area.collapsed ? "sidebar.showPanels" : "sidebar.hidePanels")}
          tipPlacement="top"
          aria-expanded={!area.collapsed}
          variant="ghost"
          size="xs"
          color="fg.muted"
          onClick={area.toggleCollapsed}
        >
          <Box
            as="span"
            transform={area.collapsed ? "rotate(180deg)" : "none"}
            transition="transform 0.2s"
          >
            <ChevronDown size={16} />
          </Box>
        </TipButton>
      </Flex>
      {!area.collapsed && (
        <>
          <Tabs.Content value="camera" pt="2">
            <CameraPanel />
          </Tabs.Content>
          <Tabs.Content value="screen" pt="2">
            <ScreenPanel />
          </Tabs.Content>
          <Tabs.Content value="browser" pt="2">
            <BrowserPanel />
          </Tabs.Content>
        </>
      )}
    </Tabs.Root>
  );
}
