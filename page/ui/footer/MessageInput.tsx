/*
 * Draws a controlled text area with an icon button laid over its leading edge. It keeps no text of
 * its own: each change goes to the owner, and the box shows whatever value comes back.
 */
import { Box, Textarea } from "@chakra-ui/react";
import { TipButton } from "../common/TipButton";
import { Paperclip } from "lucide-react";
import type { ChangeEvent, KeyboardEvent } from "react";
import { useTranslation } from "react-i18next";

interface MessageInputProps {
  value: string;
  onChange: (event: ChangeEvent<HTMLTextAreaElement>) => void;
  onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
  /**
   * Start and end of input method composition are passed on so that the owner can tell a key press
   * that belongs to composing from an ordinary one.
   */
  onCompositionStart: () => void;
  onCompositionEnd: () => void;
}

/** The fixed-height message box with its (inactive) attach button. */
export function MessageInput(props: MessageInputProps) {
  const { t } = useTranslation();
  // Used as the accessible name as well, since a placeholder disappears once text is typed.
  const placeholder = t("footer.typeYourMessage");
  // The 52px start padding keeps the text clear of the button on top of it. Both use
  // start-relative insets, so they swap sides together in a right-to-left layout; change one with
  // the other.
  return (
    <Box position="relative" flex="1" minW="0">
      <TipButton
        label={t("footer.attachFile")}
        tipPlacement="top"
        variant="ghost"
        size="sm"
        position="absolute"
        insetInlineStart="2"
        top="50%"
        transform="translateY(-50%)"
        zIndex="1"
        color="fg.muted"
        _hover={{ color: "fg", bg: "bg.muted" }}
      >
        <Paperclip size={24} />
      </TipButton>
      <Textarea
        aria-label={placeholder}
        placeholder={placeholder}
        value={props.value}
        onChange={props.onChange}
        onKeyDown={props.onKeyDown}
        onCompositionStart={props.onCompositionStart}
        onCompositionEnd={props.onCompositionEnd}
        h="80px"
        minH="80px"
        maxH="80px"
        resize="none"
        overflowY="auto"
        // Smaller in a narrow window, where the placeholder would wrap at 18 px.
        fontSize={{ base: "16px", md: "18px" }}
        ps="52px"
        py="3"
        bg="bg"
        borderColor="border"
        borderRadius="12px"
        color="fg"
        _placeholder={{ color: "fg.muted" }}
        _focusVisible={{ borderColor: "teal.300", outline: "none" }}
      />
    </Box>
  );
}
