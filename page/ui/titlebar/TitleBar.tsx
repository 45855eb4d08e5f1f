/*
 * Draws a fixed 30 px strip across the top of the window that can be dragged, with the title and,
 * except on macOS, three window buttons. `useTitleBar` supplies the platform, the operations and a
 * `look` from the window's state. The look picks the middle button's label and icon from a table,
 * while the hook decides what its click does.
 */
import { Box, Flex, Text } from "@chakra-ui/react";
import { ChevronsDown, Maximize2, Minimize2, Minus, X } from "lucide-react";
import type { CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { TipButton } from "../common/TipButton";
import { useTitleBar, type MaximizeLook } from "./useTitleBar";

// Electron's window-drag regions; the buttons opt out so that they can be clicked.
const drag = { WebkitAppRegion: "drag" } as CSSProperties;
const noDrag = { WebkitAppRegion: "no-drag" } as CSSProperties;

/**
 * Keyed by every `MaximizeLook`, so a new look without an entry here fails to compile.
 */
const maximizeButton: Record<MaximizeLook, { labelKey: string; icon: typeof Maximize2 }> = {
  "exit-full-screen": { labelKey: "titleBar.exitFullScreen", icon: ChevronsDown },
  restore: { labelKey: "titleBar.restore", icon: Minimize2 },
  maximize: { labelKey: "titleBar.maximize", icon: Maximize2 },
};

function Title() {
  return (
    <Text fontSize="13px" fontWeight="medium" color="fg" userSelect="none">
      Tavolin
    </Text>
  );
}

/** The frameless window's title bar, inside the shell only. */
export function TitleBar() {
  const { t } = useTranslation();
  const bar = useTitleBar();
  const common = {
    position: "fixed",
    top: "0",
    left: "0",
    right: "0",
    h: "30px",
    zIndex: 1000,
    bg: "bg.panel",
    borderBottomWidth: "1px",
    borderColor: "border.muted",
    align: "center",
    style: drag,
  } as const;

  // An unknown platform arrives as an empty string and gets the buttons.
  if (bar.platform === "darwin") {
    return (
      <Flex {...common} justify="center" data-testid="title-bar">
        <Title />
      </Flex>
    );
  }
  const max = maximizeButton[bar.look];
  // Capitalised because JSX takes a lower-case name for an HTML tag.
  const MaxIcon = max.icon;
  return (
    <Flex {...common} justify="space-between" ps="3" data-testid="title-bar">
      <Title />
      <Box display="flex" h="100%" style={noDrag}>
        <TipButton label={t("titleBar.minimize")} {...buttonLook} onClick={bar.minimize}>
          <Minus size={15} />
        </TipButton>
        <TipButton label={t(max.labelKey)} {...buttonLook} onClick={bar.maximizeOrLeaveFullScreen}>
          <MaxIcon size={14} />
        </TipButton>
        <TipButton
          label={t("titleBar.close")}
          {...buttonLook}
          _hover={{ bg: "red.600", color: "fg" }}
          onClick={bar.close}
        >
          <X size={16} />
        </TipButton>
      </Box>
    </Flex>
  );
}

/**
 * Spread before the close button's own `_hover`, which therefore wins with its red.
 */
const buttonLook = {
  variant: "ghost",
  h: "30px",
  w: "46px",
  minW: "46px",
  borderRadius: "0",
  color: "fg",
  _hover: { bg: "bg.emphasized", color: "fg" },
} as const;
