/*
 * Lists the stored conversations in a side drawer, one `HistoryItem` for each, and binds selecting
 * and deleting to that conversation's uid. The open flag lives in the outer component; the list
 * and the chat log are read one level below, by the drawer's content.
 */
import { Box } from "@chakra-ui/react";
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { useChatLog } from "../../state/chatHistory";
import { SideDrawer } from "../common/SideDrawer";
import { HistoryItem } from "./HistoryItem";
import { useHistoryDrawer } from "./useHistoryDrawer";

/**
 * The list of stored conversations, opened by the given element. Closed, it follows neither the
 * list nor the log: only the open drawer's entries read them.
 */
export function HistoryDrawer({ children }: { children: ReactElement }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  return (
    <SideDrawer
      open={open}
      onOpenChange={setOpen}
      trigger={children}
      title={t("history.chatHistoryList")}
    >
      <HistoryEntries />
    </SideDrawer>
  );
}

function HistoryEntries() {
  const drawer = useHistoryDrawer();
  // The live log is passed along with each stored entry, so the preview lookup has both to draw
  // on.
  const { messages } = useChatLog();
  return (
    <Box as="ul" listStyleType="none" display="flex" flexDirection="column" gap="2">
      {drawer.historyList.map((history) => {
        const latest = drawer.getLatestMessageContent(history, messages);
        // The current conversation is highlighted and its delete button is disabled, so another
        // one must be selected before it can be deleted.
        const selected = history.uid === drawer.currentHistoryUid;
        return (
          <HistoryItem
            key={history.uid}
            selected={selected}
            latestContent={latest.content}
            latestTime={latest.timestamp}
            onSelect={() => drawer.fetchAndSetHistory(history.uid)}
            onDelete={() => drawer.deleteHistory(history.uid)}
            deleteDisabled={selected}
          />
        );
      })}
    </Box>
  );
}
