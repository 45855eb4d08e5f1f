import { Box } from "@chakra-ui/react";
import { memo } from "react";
import { useSubtitle } from "../../state/subtitle";

/**
 * Lines the subtitle shows at most: below the breakpoint the character is small and close under
 * it, so fewer and smaller lines keep its face in view. A longer text shows its latest lines.
 */
const LINES = { base: 2, md: 4 };
/** The text's size before the chosen text size scales it (see `appearance`). */
const FONT = { base: "1.125rem", md: "1.5rem" };
const scaled = (size: string) => `calc(${size} * var(--tv-text-scale, 1))`;
const lineBox = (lines: number) => `calc(${lines} * 1.4em)`;

/** The window-mode subtitle box; nothing at all while there is no text or subtitles are off. */
export const Subtitle = memo(function Subtitle() {
  const { subtitleText, showSubtitle } = useSubtitle();
  if (!showSubtitle || !subtitleText) return null;
  return (
    <Box
      data-testid="subtitle"
      aria-live="polite"
      dir="auto"
      mx="auto"
      minW="60%"
      maxW="95%"
      w="fit-content"
      px="5"
      py="3"
      borderRadius="14px"
      bg="rgba(0, 0, 0, 0.7)"
      color="white"
      fontSize={{ base: scaled(FONT.base), md: scaled(FONT.md) }}
      lineHeight="1.4"
      textAlign="center"
      whiteSpace="pre-wrap"
      wordBreak="break-word"
    >
      {/* Lines beyond the box's count lie above its top, cut off: the latest words show. */}
      <Box
        data-testid="subtitle-lines"
        maxH={{ base: lineBox(LINES.base), md: lineBox(LINES.md) }}
        overflow="hidden"
        display="flex"
        flexDirection="column"
        justifyContent="flex-end"
      >
        <span>{subtitleText}</span>
      </Box>
    </Box>
  );
});
