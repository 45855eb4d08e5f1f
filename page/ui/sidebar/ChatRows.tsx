import { Box, Flex, Spinner } from "@chakra-ui/react";
import { Check, Wrench, X } from "lucide-react";
import { memo } from "react";
import type { ChatMessage } from "../../../common/wire";
import { avatarUrl, badgeLetter, isAi, senderName, toolLine } from "./chatLog";
import { ChatAvatar } from "./ChatAvatar";

export const ToolLine = memo(function ToolLine({ message }: { message: ChatMessage }) {
  const { text, mark } = toolLine(message);
  return (
    <Flex
      as="li"
      data-testid="tool-line"
      data-status={message.status}
      align="center"
      justify="center"
      gap="1.5"
      minH="24px"
      ps="44px"
      fontSize="xs"
      fontStyle="italic"
      color="whiteAlpha.700"
    >
      <Wrench size={12} aria-hidden="true" />
      <span>{text}</span>
      {mark === "spinner" && <Spinner size="xs" color="teal.300" aria-label="running" />}
      {mark === "check" && <Check size={13} color="#68d391" aria-label="completed" />}
      {mark === "cross" && <X size={13} color="#fc8181" aria-label="failed" />}
    </Flex>
  );
});

interface BubbleProps {
  message: ChatMessage;
  confName: string;
  baseUrl: string;
}

export const Bubble = memo(function Bubble({ message, confName, baseUrl }: BubbleProps) {
  const ai = isAi(message);
  const sender = senderName(message, confName);
  return (
    <Flex
      as="li"
      aria-label={`${sender} ${message.timestamp}`}
      data-testid="chat-bubble"
      data-sender={sender}
      direction={ai ? "row" : "row-reverse"}
      align="flex-start"
      gap="2"
      px="2"
    >
      <ChatAvatar
        ai={ai}
        letter={badgeLetter(message, confName)}
        src={avatarUrl(message, baseUrl)}
      />
      <Box
        data-testid="bubble-text"
        maxW="80%"
        px="3"
        py="2"
        borderRadius="14px"
        borderTopLeftRadius={ai ? "4px" : "14px"}
        borderTopRightRadius={ai ? "14px" : "4px"}
        bg={ai ? "whiteAlpha.100" : "teal.700"}
        color="white"
        fontSize="sm"
        lineHeight="1.5"
        whiteSpace="pre-wrap"
        wordBreak="break-word"
      >
        {message.content}
      </Box>
    </Flex>
  );
});
