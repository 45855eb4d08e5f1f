/*
 * Draws an icon button that opens a two-item menu and passes the picked item's value to the
 * callback from the export hook. The component holds no conversation data itself: collecting the
 * messages, building the file and reporting a failed save all happen behind that callback.
 */
import { IconButton, Menu, Portal } from "@chakra-ui/react";
import { Download } from "lucide-react";
import { useId } from "react";
import { useTranslation } from "react-i18next";
import { Tooltip } from "../common/Tooltip";
import { headerButton } from "../sidebar/ModeMenu";
import type { ExportFormat } from "./conversationExport";
import { useConversationExport } from "./useConversationExport";

/** The header's menu that saves the open conversation as Markdown or JSON. */
export function ExportMenu() {
  const { t } = useTranslation();
  const exportAs = useConversationExport();
  // Shared by tooltip and menu, as in the mode menu.
  const triggerId = useId();
  // The item values are cast to the format type without a check, so a new item needs a matching
  // format: the file builder treats whatever is not "markdown" as JSON.
  return (
    <Menu.Root
      ids={{ trigger: triggerId }}
      positioning={{ placement: "bottom-start" }}
      onSelect={(details) => exportAs(details.value as ExportFormat)}
    >
      <Tooltip content={t("export.label")} placement="bottom" ids={{ trigger: triggerId }}>
        <Menu.Trigger asChild>
          <IconButton aria-label={t("export.label")} {...headerButton}>
            <Download size={18} />
          </IconButton>
        </Menu.Trigger>
      </Tooltip>
      <Portal>
        <Menu.Positioner>
          <Menu.Content minW="180px">
            <Menu.Item value="markdown">{t("export.markdown")}</Menu.Item>
            <Menu.Item value="json">{t("export.json")}</Menu.Item>
          </Menu.Content>
        </Menu.Positioner>
      </Portal>
    </Menu.Root>
  );
}
