/*
 * Shows the stored conversations in a side drawer with a search box above them. `useHistoryRows`
 * supplies the rows, the search text and the renaming state, while `useHistoryDrawer` supplies
 * loading and deleting. Each `HistoryItem` reports back with its uid.
 */
import { Box, Input, Text } from "@chakra-ui/react";
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { SideDrawer } from "../common/SideDrawer";
import { HistoryItem } from "./HistoryItem";
import { useHistoryDrawer } from "./useHistoryDrawer";
import { useHistoryRows } from "./useHistoryRows";

/**
 * The list of stored conversations, opened by the given element. Closed, it follows neither the
 * list nor the log: only the open drawer's entries read them.
 */
export function HistoryDrawer({ children }: { children: ReactElement }) {
  const { t } = useTranslation();
  // The flag is not passed to the entries, so choosing a conversation does not itself call
  // `setOpen`.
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

/**
 * A component of its own so that its hooks run only where the drawer renders its children.
 */
function HistoryEntries() {
  const { t } = useTranslation();
  const drawer = useHistoryDrawer();
  // `renaming` holds a single uid that each row is compared with, so starting a rename on another
  // row takes the name box away from the first.
  const list = useHistoryRows();
  return (
    <>
      <Input
        type="search"
        size="sm"
        mb="3"
        aria-label={t("history.search")}
        placeholder={t("history.search")}
        value={list.query}
        onChange={(event) => list.setQuery(event.target.value)}
      />
      {list.noMatch && (
        <Text fontSize="sm" color="fg.muted" textAlign="center" py="4">
          {t("history.noMatch")}
        </Text>
      )}
      <Box as="ul" listStyleType="none" display="flex" flexDirection="column" gap="2">
        {list.rows.map((row) => (
          <HistoryItem
            key={row.uid}
            row={row}
            renaming={list.renaming === row.uid}
            onSelect={drawer.fetchAndSetHistory}
            onDelete={drawer.deleteHistory}
            onStartRename={list.startRename}
            onRename={list.rename}
            onCancelRename={list.cancelRename}
          />
        ))}
      </Box>
    </>
  );
}
