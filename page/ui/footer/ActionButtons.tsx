import { Box, HStack, Spinner } from "@chakra-ui/react";
import { Hand, Keyboard, Mic, MicOff, Square } from "lucide-react";
import { useTranslation } from "react-i18next";
import { TipButton } from "../common/TipButton";
import { MicLevelBar } from "../voice/MicLevelBar";

interface ActionButtonsProps {
  micOn: boolean;
  /** On and hearing: false while push-to-talk waits for its key. */
  listening: boolean;
  /** The push-to-talk key to hold while the microphone waits for it, else null. */
  holdKey: string | null;
  /** The detector loads or the microphone opens: a spinner, and clicks are ignored. */
  micStarting: boolean;
  /** While starting, the detector's files are still coming. */
  micLoading?: boolean;
  readMicLevel: () => number;
  onMicToggle: () => void;
  onInterrupt: () => void;
  /** Shown while the character speaks: Stop, which interrupts it. */
  onStop?: (() => void) | undefined;
  /** Loads the detector ahead of a first click. */
  onMicHover?: () => void;
}

const squareButton = { w: "50px", h: "50px", minW: "50px", borderRadius: "12px" } as const;

/** The microphone and raise-hand buttons, and Stop while the character speaks. */
export function ActionButtons({
  micOn,
  listening,
  holdKey,
  micStarting,
  micLoading = false,
  readMicLevel,
  onMicToggle,
  onInterrupt,
  onStop,
  onMicHover,
}: ActionButtonsProps) {
  const { t } = useTranslation();
  return (
    <HStack gap="2">
      <Box position="relative">
        <TipButton
          // Without a name the button is invisible to assistive technology; the pressed
          // state carries what the colour shows.
          label={
            micStarting
              ? t(micLoading ? "footer.micLoading" : "footer.micStarting")
              : t("footer.microphone")
          }
          tipPlacement="top"
          aria-pressed={micOn}
          aria-busy={micStarting || undefined}
          data-testid="mic-button"
          data-listening={listening}
          {...squareButton}
          bg={listening ? "green.500" : micOn ? "gray.600" : "red.500"}
          color="white"
          _hover={{ bg: listening ? "green.400" : micOn ? "gray.500" : "red.400" }}
          onClick={onMicToggle}
          onPointerEnter={onMicHover}
          onFocus={onMicHover}
        >
          {micStarting ? (
            <Spinner size="sm" data-testid="mic-spinner" />
          ) : holdKey !== null ? (
            <Keyboard size={22} />
          ) : micOn ? (
            <Mic size={22} />
          ) : (
            <MicOff size={22} />
          )}
        </TipButton>
        {holdKey !== null && (
          <Box
            role="status"
            data-testid="hold-key-hint"
            position="absolute"
            bottom="calc(100% + 6px)"
            insetStart="0"
            px="2"
            py="0.5"
            borderRadius="md"
            bg="gray.700"
            color="white"
            fontSize="xs"
            whiteSpace="nowrap"
            pointerEvents="none"
          >
            {t("footer.holdKeyToTalk", { key: holdKey })}
          </Box>
        )}
        <MicLevelBar
          micOn={listening}
          read={readMicLevel}
          inset={{ sides: 6, bottom: 4 }}
          height="3px"
          testId="mic-level"
        />
      </Box>
      <TipButton
        label={t("footer.raiseHand")}
        tipPlacement="top"
        {...squareButton}
        bg="yellow.400"
        color="gray.900"
        _hover={{ bg: "yellow.300" }}
        onClick={onInterrupt}
      >
        <Hand size={24} />
      </TipButton>
      {onStop && (
        <TipButton
          label={t("footer.stop")}
          tipPlacement="top"
          data-testid="stop-button"
          {...squareButton}
          bg="gray.200"
          color="gray.900"
          _hover={{ bg: "gray.100" }}
          onClick={onStop}
        >
          <Square size={20} fill="currentColor" />
        </TipButton>
      )}
    </HStack>
  );
}
