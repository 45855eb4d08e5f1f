import { Tabs } from "@chakra-ui/react";
import { Camera, Globe, Monitor } from "lucide-react";
import { useTranslation } from "react-i18next";
import { BrowserPanel } from "./BrowserPanel";
import { CameraPanel } from "./CameraPanel";
import { ScreenPanel } from "./ScreenPanel";

/** Camera, screen and browser panels under the chat log. */
export function BottomTab() {
  const { t } = useTranslation();
  return (
    <Tabs.Root
      defaultValue="camera"
      variant="line"
      size="sm"
      px="3"
      pb="3"
      borderTopWidth="1px"
      borderColor="whiteAlpha.100"
      flexShrink={0}
    >
      <Tabs.List borderColor="whiteAlpha.100">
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
      <Tabs.Content value="camera" pt="2">
        <CameraPanel />
      </Tabs.Content>
      <Tabs.Content value="screen" pt="2">
        <ScreenPanel />
      </Tabs.Content>
      <Tabs.Content value="browser" pt="2">
        <BrowserPanel />
      </Tabs.Content>
    </Tabs.Root>
  );
}
