import { chakra } from "@chakra-ui/react";
import { memo } from "react";
import { useTranslation } from "react-i18next";
import { useWSStatus, type BadgeColor } from "./useWSStatus";

// Text and background keep a readable contrast in each colour.
const palette: Record<BadgeColor, { bg: string; fg: string }> = {
  green: { bg: "green.700", fg: "white" },
  yellow: { bg: "yellow.400", fg: "gray.900" },
  red: { bg: "red.600", fg: "white" },
};

/** The badge's text in the current language; redraws when the language changes. */
export function StatusContent({ textKey }: { textKey: string }) {
  const { t } = useTranslation();
  return <>{t(textKey)}</>;
}

/** The connection badge: green when connected, yellow while connecting, red to reconnect. */
export const WebSocketStatus = memo(function WebSocketStatus() {
  const { color, textKey, isDisconnected, handleClick } = useWSStatus();
  return (
    <chakra.button
      type="button"
      onClick={handleClick}
      data-state={color}
      bg={palette[color].bg}
      color={palette[color].fg}
      px="3"
      py="1"
      borderRadius="full"
      fontSize="sm"
      fontWeight="medium"
      boxShadow="md"
      border="none"
      cursor={isDisconnected ? "pointer" : "default"}
      opacity={1}
      transition="opacity 0.2s"
      _hover={isDisconnected ? { opacity: 0.8 } : {}}
      _focusVisible={{ outline: "2px solid", outlineColor: "white", outlineOffset: "2px" }}
    >
      <StatusContent textKey={textKey} />
    </chakra.button>
  );
});
