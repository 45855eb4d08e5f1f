import { Box, HStack, Spinner } from "@chakra-ui/react";
import { Hand, Mic, MicOff } from "lucide-react";
import { useTranslation } from "react-i18next";
import { TipButton } from "../common/TipButton";
import { MicLevelBar } from "../voice/MicLevelBar";

interface ActionButtonsProps {
  micOn: boolean;
  /** The detector loads or the microphone opens: a spinner, and clicks are ignored. */
  micStarting: boolean;
  readMicLevel: () => number;
  onMicToggle: () => void;
  onInterrupt: () => void;
  /** Loads the detector ahead of a first click. */
  onMicHover?: () => void;
}

/** The microphone and raise-hand buttons. */
export function ActionButtons({
  micOn,
  micStarting,
  readMicLevel,
  onMicToggle,
  onInterrupt,
  onMicHover,
}: ActionButtonsProps) {
  const { t } = useTranslation();
  return (
    <HStack gap="2">
      <Box position="relative">
        <TipButton
          // Without a name the button is invisible to assistive technology; the pressed
          // state carries what the colour shows.
          label={micStarting ? t("footer.micStarting") : t("footer.microphone")}
          tipPlacement="top"
          aria-pressed={micOn}
          aria-busy={micStarting || undefined}
          data-testid="mic-button"
          w="50px"
          h="50px"
          minW="50px"
          borderRadius="12px"
          bg={micOn ? "green.500" : "red.500"}
          color="white"
          _hover={{ bg: micOn ? "green.400" : "red.400" }}
          onClick={onMicToggle}
          onPointerEnter={onMicHover}
        >
          {micStarting ? (
            <Spinner size="sm" data-testid="mic-spinner" />
          ) : micOn ? (
            <Mic size={22} />
          ) : (
            <MicOff size={22} />
          )}
        </TipButton>
        <MicLevelBar
          micOn={micOn}
          read={readMicLevel}
          inset={{ sides: 6, bottom: 4 }}
          height="3px"
          testId="mic-level"
        />
      </Box>
      <TipButton
        label={t("footer.raiseHand")}
        tipPlacement="top"
        w="50px"
        h="50px"
        minW="50px"
        borderRadius="12px"
        bg="yellow.400"
        color="gray.900"
        _hover={{ bg: "yellow.300" }}
        onClick={onInterrupt}
      >
        <Hand size={24} />
      </TipButton>
    </HStack>
  );
}
