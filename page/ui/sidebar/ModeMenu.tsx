import { IconButton, Menu, Portal, Text } from "@chakra-ui/react";
import { Layers } from "lucide-react";
import { useId } from "react";
import { useTranslation } from "react-i18next";
import type { WindowMode } from "../../../common/ipc";
import { Tooltip } from "../common/Tooltip";

interface ModeMenuProps {
  mode: WindowMode;
  setMode: (mode: WindowMode) => void;
  isDesktopApp: boolean;
}

/**
 * Serves as the item's value, as the value the change handler compares and as the trigger id of
 * the item's tooltip, so the three stay in step.
 */
const PET_ITEM = "pet";

/** The header's pop-up for choosing between the window layout and the pet overlay. */
export function ModeMenu({ mode, setMode, isDesktopApp }: ModeMenuProps) {
  const { t } = useTranslation();
  // Tooltip and menu must agree on the trigger's id: otherwise each treats the button as its own,
  // the menu cannot find its anchor (it opens at the window's corner) and the first Escape only
  // closes the tooltip.
  const triggerId = useId();
  return (
    <Menu.Root ids={{ trigger: triggerId }} positioning={{ placement: "bottom-end" }}>
      <Tooltip content={t("modeMenu.tooltip")} placement="bottom" ids={{ trigger: triggerId }}>
        <Menu.Trigger asChild>
          <IconButton aria-label={t("modeMenu.label")} {...headerButton}>
            <Layers size={18} />
          </IconButton>
        </Menu.Trigger>
      </Tooltip>
      <Portal>
        <Menu.Positioner>
          <Menu.Content minW="160px" data-testid="mode-menu">
            <Menu.RadioItemGroup
              value={mode}
              onValueChange={(details) => {
                if (details.value === "window") setMode("window");
                else if (details.value === PET_ITEM && isDesktopApp) setMode("pet");
              }}
            >
              <Menu.RadioItem value="window">
                <Menu.ItemText>{t("modeMenu.live")}</Menu.ItemText>
                <Menu.ItemIndicator />
              </Menu.RadioItem>
              {isDesktopApp ? (
                <Menu.RadioItem value={PET_ITEM}>
                  <Menu.ItemText>{t("modeMenu.pet")}</Menu.ItemText>
                  <Menu.ItemIndicator />
                </Menu.RadioItem>
              ) : (
                <Tooltip
                  content={t("modeMenu.petDesktopOnly")}
                  placement="start"
                  ids={{ trigger: PET_ITEM }}
                >
                  <Menu.RadioItem value={PET_ITEM} disabled flexWrap="wrap">
                    <Menu.ItemText>{t("modeMenu.pet")}</Menu.ItemText>
                    <Menu.ItemIndicator />
                    {/* Said in the item as well: a disabled item shows no tooltip to a keyboard. */}
                    <Text w="100%" fontSize="xs" data-testid="pet-unavailable">
                      {t("modeMenu.petDesktopOnly")}
                    </Text>
                  </Menu.RadioItem>
                </Tooltip>
              )}
            </Menu.RadioItemGroup>
          </Menu.Content>
        </Menu.Positioner>
      </Portal>
    </Menu.Root>
  );
}

export const headerButton = {
  variant: "ghost",
  size: "sm",
  color: "fg",
  _hover: { bg: "bg.emphasized", color: "fg" },
} as const;
