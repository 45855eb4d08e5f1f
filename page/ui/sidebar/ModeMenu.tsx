import { IconButton, Menu, Portal } from "@chakra-ui/react";
import { Layers } from "lucide-react";
import type { WindowMode } from "../../../common/ipc";
import { Tooltip } from "../common/Tooltip";

interface ModeMenuProps {
  mode: WindowMode;
  setMode: (mode: WindowMode) => void;
  isDesktopApp: boolean;
}

/** The header's pop-up for choosing between the window layout and the pet overlay. */
export function ModeMenu({ mode, setMode, isDesktopApp }: ModeMenuProps) {
  return (
    <Menu.Root positioning={{ placement: "bottom-end" }}>
      <Tooltip content="Change Mode">
        <Menu.Trigger asChild>
          <IconButton aria-label="Mode Menu" {...headerButton}>
            <Layers size={18} />
          </IconButton>
        </Menu.Trigger>
      </Tooltip>
      <Portal>
        <Menu.Positioner>
          <Menu.Content minW="160px">
            <Menu.RadioItemGroup
              value={mode}
              onValueChange={(details) => {
                if (details.value === "window") setMode("window");
                else if (details.value === "pet" && isDesktopApp) setMode("pet");
              }}
            >
              <Menu.RadioItem value="window">
                <Menu.ItemText>Live Mode</Menu.ItemText>
                <Menu.ItemIndicator />
              </Menu.RadioItem>
              {isDesktopApp ? (
                <Menu.RadioItem value="pet">
                  <Menu.ItemText>Pet Mode</Menu.ItemText>
                  <Menu.ItemIndicator />
                </Menu.RadioItem>
              ) : (
                <Tooltip content="Pet mode is only available in desktop app" placement="left">
                  <Menu.RadioItem value="pet" disabled>
                    <Menu.ItemText>Pet Mode</Menu.ItemText>
                    <Menu.ItemIndicator />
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
  color: "whiteAlpha.800",
  _hover: { bg: "whiteAlpha.200", color: "white" },
} as const;
