/*
 * Shows the current AI state as a translated, coloured badge of fixed size, which screen readers
 * announce politely when it changes.
 */
import { Box } from "@chakra-ui/react";
import { memo } from "react";
import { useTranslation } from "react-i18next";
import { useAiState } from "../../state/aiState";
import { useFitText } from "../common/useFitText";

/**
 * Keyed by plain strings, so the compiler does not report a state without an entry; such a state
 * is drawn in gray.300.
 */
const tone: Record<string, string> = {
  idle: "gray.400",
  "thinking-speaking": "teal.300",
  interrupted: "orange.300",
  loading: "blue.300",
  listening: "green.300",
  waiting: "yellow.300",
};

/** The AI-state badge above the footer's buttons; a long text gets a smaller font, never cut. */
export const AIStateIndicator = memo(function AIStateIndicator() {
  // With memo and no props, the badge redraws for its own hooks and not for each keystroke that
  // redraws the footer.
  const { aiState } = useAiState();
  const { t } = useTranslation();
  const text = t(`aiState.${aiState}`);
  // Tries 12 px first and goes down by half pixels, no further than 9.
  const ref = useFitText<HTMLDivElement>(text, 12, 9);
  return (
    <Box
      ref={ref}
      role="status"
      aria-live="polite"
      data-testid="ai-state"
      data-state={aiState}
      w="110px"
      h="30px"
      px="1.5"
      borderRadius="full"
      bg="whiteAlpha.100"
      borderWidth="1px"
      borderColor="whiteAlpha.200"
      color={tone[aiState] ?? "gray.300"}
      fontSize="12px"
      lineHeight="28px"
      textAlign="center"
      whiteSpace="nowrap"
      overflow="hidden"
      textOverflow="ellipsis"
    >
      {text}
    </Box>
  );
});
