/*
 * Lays out the sidebar's column: a row of header buttons above the chat log, the latency panel and
 * the bottom tab. Opening settings, starting a new history and changing the mode all go up through
 * callbacks in the props. The group and history drawers instead wrap their own trigger buttons,
 * and the export menu takes nothing from here.
 */
import { Flex, HStack, IconButton } from "@chakra-ui/react";
import { Clock, Plus, Settings, Users } from "lucide-react";
import { useTranslation } from "react-i18next";
import type { WindowMode } from "../../../common/ipc";
import { GroupDrawer } from "../group/GroupDrawer";
import { HistoryDrawer } from "../history/HistoryDrawer";
import { TipButton } from "../common/TipButton";
import { ExportMenu } from "../export/ExportMenu";
import { LatencyPanel } from "../latency/LatencyPanel";
import { BottomTab } from "../media/BottomTab";
import { ChatHistoryPanel } from "./ChatHistoryPanel";
import { headerButton, ModeMenu } from "./ModeMenu";

/**
 * `Sidebar` mounts this content only while it is expanded and settings are closed, so component
 * state held below here is lost at each such switch.
 */
interface SidebarContentProps {
  onOpenSettings: () => void;
  onNewHistory: () => void;
  setMode: (mode: WindowMode) => void;
  mode: WindowMode;
  isDesktopApp: boolean;
  /** The settings button, for the sidebar to give the focus back to when settings close. */
  onSettingsButton?: (button: HTMLButtonElement | null) => void;
}

/** Header buttons, the chat log and the media panels. */
export function SidebarContent({ onSettingsButton, ...props }: SidebarContentProps) {
  // `onSettingsButton` serves as a callback ref: React calls it with the button on mounting and
  // with null on unmounting, so a receiver must accept both.
  const { t } = useTranslation();
  return (
    <Flex direction="column" h="100%" minH="0">
      <HStack gap="1" px="3" py="2" borderBottomWidth="1px" borderColor="border.muted">
        <TipButton
          ref={onSettingsButton}
          label={t("common.settings")}
          {...headerButton}
          onClick={props.onOpenSettings}
        >
          <Settings size={18} />
        </TipButton>
        <GroupDrawer>
          <IconButton aria-label={t("group.management")} {...headerButton}>
            <Users size={18} />
          </IconButton>
        </GroupDrawer>
        <HistoryDrawer>
          <IconButton aria-label={t("history.chatHistoryList")} {...headerButton}>
            <Clock size={18} />
          </IconButton>
        </HistoryDrawer>
        <TipButton
          label={t("sidebar.newConversation")}
          {...headerButton}
          onClick={props.onNewHistory}
        >
          <Plus size={18} />
        </TipButton>
        <ExportMenu />
        <Flex flex="1" />
        <ModeMenu mode={props.mode} setMode={props.setMode} isDesktopApp={props.isDesktopApp} />
      </HStack>
      <ChatHistoryPanel />
      <LatencyPanel />
      <BottomTab />
    </Flex>
  );
}
