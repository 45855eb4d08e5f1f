import { Box } from "@chakra-ui/react";
import { memo } from "react";
import { useSubtitle } from "../../state/subtitle";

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
      fontSize="1.5rem"
      lineHeight="1.4"
      textAlign="center"
      whiteSpace="pre-wrap"
      wordBreak="break-word"
    >
      {subtitleText}
    </Box>
  );
});
