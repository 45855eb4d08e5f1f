import { HStack, IconButton } from "@chakra-ui/react";
import { Hand, Mic, MicOff } from "lucide-react";

interface ActionButtonsProps {
  micOn: boolean;
  onMicToggle: () => void;
  onInterrupt: () => void;
}

/** The microphone and raise-hand buttons. */
export function ActionButtons({ micOn, onMicToggle, onInterrupt }: ActionButtonsProps) {
  return (
    <HStack gap="2">
      <IconButton
        // Without a name the button is invisible to assistive technology; the pressed
        // state carries what the colour shows.
        aria-label="Microphone"
        aria-pressed={micOn}
        data-testid="mic-button"
        w="50px"
        h="50px"
        minW="50px"
        borderRadius="12px"
        bg={micOn ? "green.500" : "red.500"}
        color="white"
        _hover={{ bg: micOn ? "green.400" : "red.400" }}
        onClick={onMicToggle}
      >
        {micOn ? <Mic size={22} /> : <MicOff size={22} />}
      </IconButton>
      <IconButton
        aria-label="Raise hand"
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
      </IconButton>
    </HStack>
  );
}
