import { Box } from "@chakra-ui/react";
import { memo } from "react";
import { useTranslation } from "react-i18next";
import { useAiState } from "../../state/aiState";
import { useFitText } from "../common/useFitText";

// Each colour's foreground shade, readable on the footer in the light and the dark look.
const tone: Record<string, string> = {
  idle: "fg.muted",
  "thinking-speaking": "teal.fg",
  interrupted: "orange.fg",
  loading: "blue.fg",
  listening: "green.fg",
  waiting: "yellow.fg",
};

/** The AI-state badge above the footer's buttons; a long text gets a smaller font, never cut. */
export const AIStateIndicator = memo(function AIStateIndicator() {
  const { aiState } = useAiState();
  const { t } = useTranslation();
  const text = t(`aiState.${aiState}`);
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
      bg="bg.muted"
      borderWidth="1px"
      borderColor="border"
      color={tone[aiState] ?? "fg.muted"}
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
