/*
 * Lays out the footer as a toggle strip that is present in both states and, below it while
 * expanded, the state badge, the buttons and the message box. The footer does not decide whether
 * it is collapsed: a click on the strip only calls the owner's handler, and the new state comes
 * back as a prop. Microphone, speech and text state come from one hook and are passed down to
 * children that report events back to it.
 */
import { Box, Flex, VStack } from "@chakra-ui/react";
import { ChevronDown } from "lucide-react";
import { useTranslation } from "react-i18next";
import { ActionButtons } from "./ActionButtons";
import { AIStateIndicator } from "./AIStateIndicator";
import { MessageInput } from "./MessageInput";
import { useFooter } from "./useFooter";

interface FooterProps {
  /**
   * Left out, it counts as expanded.
   */
  collapsed?: boolean;
  onToggle: () => void;
}

/** The strip at the bottom of the main area: AI state, microphone, raise hand and message box. */
export function Footer({ collapsed = false, onToggle }: FooterProps) {
  const { t } = useTranslation();
  // Called here and not inside the expanded part, so the hook stays mounted when collapsing
  // removes the buttons and the message box, and state it holds, like the typed text, is not lost
  // with them.
  const footer = useFooter();
  // The strip's label, its aria-expanded and the arrow's rotation all follow the same flag and
  // must change together. The Stop handler is passed only while the character speaks; undefined is
  // what makes the button row leave Stop out.
  return (
    <Box
      h="100%"
      bg={collapsed ? "transparent" : "bg.panel/92"}
      borderTopRadius={collapsed ? "0" : "16px"}
      borderTopWidth={collapsed ? "0" : "1px"}
      borderColor="border.muted"
      transition="all 0.3s ease-in-out"
      overflow="hidden"
    >
      <Flex
        as="button"
        aria-label={t(collapsed ? "footer.expandFooter" : "footer.collapseFooter")}
        aria-expanded={!collapsed}
        w="100%"
        // Below the breakpoint the footer is 100 px high: a 20 px strip (its collapsed height
        // there) leaves exactly the message box's 80 px, so nothing is cut off.
        h={{ base: "20px", md: "24px" }}
        align="center"
        justify="center"
        cursor="pointer"
        color="fg.muted"
        _hover={{ color: "fg" }}
        onClick={onToggle}
      >
        <Box
          as="span"
          transform={collapsed ? "rotate(180deg)" : "none"}
          transition="transform 0.3s ease-in-out"
        >
          <ChevronDown size={18} />
        </Box>
      </Flex>
      {!collapsed && (
        <Flex gap="3" px="4" pb={{ base: "0", md: "2" }} align="center">
          <VStack gap={{ base: "0", md: "1.5" }} align="start">
            <AIStateIndicator />
            <ActionButtons
              micOn={footer.micOn}
              listening={footer.listening}
              holdKey={footer.holdKey}
              micStarting={footer.micStarting}
              micLoading={footer.micLoading}
              readMicLevel={footer.readMicLevel}
              onMicHover={footer.preloadDetector}
              onMicToggle={() => void footer.handleMicToggle()}
              onInterrupt={footer.handleInterrupt}
              onStop={footer.speaking ? footer.handleStop : undefined}
            />
          </VStack>
          <MessageInput
            value={footer.inputValue}
            onChange={footer.handleInputChange}
            onKeyDown={footer.handleKeyPress}
            onCompositionStart={footer.handleCompositionStart}
            onCompositionEnd={footer.handleCompositionEnd}
          />
        </Flex>
      )}
    </Box>
  );
}
