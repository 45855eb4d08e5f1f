import { Box, Flex, Spinner } from "@chakra-ui/react";
import { Check, Wrench, X } from "lucide-react";
import { memo } from "react";
import { useTranslation } from "react-i18next";
import type { ChatMessage } from "../../../common/wire";
import { avatarUrl, badgeLetter, isAi, isMember, senderName, toolLine } from "./chatLog";
import { ChatAvatar } from "./ChatAvatar";

export const ToolLine = memo(function ToolLine({ message }: { message: ChatMessage }) {
  const { t } = useTranslation();
  const { text, mark } = toolLine(message, t);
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
      {mark === "spinner" && (
        <Spinner size="xs" color="teal.300" aria-label={t("chat.toolRunning")} />
      )}
      {mark === "check" && <Check size={13} color="#68d391" aria-label={t("chat.toolCompleted")} />}
      {mark === "cross" && <X size={13} color="#fc8181" aria-label={t("chat.toolFailed")} />}
    </Flex>
  );
});

const bubbleShade = { ai: "whiteAlpha.100", member: "purple.900", self: "teal.700" } as const;

interface BubbleProps {
  message: ChatMessage;
  confName: string;
  baseUrl: string;
}

/** One entry: the character's and other members' on the left, the user's own on the right. */
export const Bubble = memo(function Bubble({ message, confName, baseUrl }: BubbleProps) {
  const { t } = useTranslation();
  const ai = isAi(message);
  const member = isMember(message);
  const left = ai || member;
  const side = ai ? "ai" : member ? "member" : "self";
  const sender = senderName(message, confName, t);
  return (
    <Flex
      as="li"
      aria-label={`${sender} ${message.timestamp}`}
      data-testid="chat-bubble"
      data-sender={sender}
      data-side={left ? "left" : "right"}
      direction={left ? "row" : "row-reverse"}
      align="flex-start"
      gap="2"
      px="2"
    >
      <ChatAvatar side={side} letter={badgeLetter(sender)} src={avatarUrl(message, baseUrl)} />
      <Box
        data-testid="bubble-text"
        maxW="80%"
        px="3"
        py="2"
        borderRadius="14px"
        borderTopLeftRadius={left ? "4px" : "14px"}
        borderTopRightRadius={left ? "14px" : "4px"}
        bg={bubbleShade[side]}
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
