/*
 * Follows an external flag through `useSyncExternalStore`, so the button appears and disappears as
 * the flag changes, without its parent having to redraw.
 */
import { Button } from "@chakra-ui/react";
import { useSyncExternalStore } from "react";
import type { Flag } from "./useChatScroll";

/** "New messages ↓" over the log's bottom while something arrived out of view. */
export function NewMessagesButton({
  unseen,
  onClick,
  label,
}: {
  unseen: Flag;
  onClick: () => void;
  label: string;
}) {
  const shown = useSyncExternalStore(unseen.subscribe, unseen.get);
  // Returning only after the hook keeps the subscription alive while nothing is drawn.
  if (!shown) return null;
  return (
    <Button
      position="absolute"
      bottom="3"
      left="50%"
      transform="translateX(-50%)"
      size="xs"
      borderRadius="full"
      colorPalette="teal"
      boxShadow="md"
      zIndex="2"
      onClick={onClick}
    >
      {label}
    </Button>
  );
}
