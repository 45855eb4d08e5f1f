import { Spinner } from "@chakra-ui/react";
import { Check, Wrench, X } from "lucide-react";
import { memo } from "react";
import type { ChatMessage } from "../../../common/wire";
import type { Translate } from "../../i18n/i18n";
import { avatarUrl, badgeLetter, isAi, isMember, senderName, toolLine } from "./chatLog";
import { ChatAvatar } from "./ChatAvatar";
import { bubbleRowStyle, bubbleTextStyle, toolLineStyle } from "./rowStyles";

// The rows take the translation from the log: each reading it for itself would cost a row's
// mounting more than its drawing.

export const ToolLine = memo(function ToolLine({
  message,
  t,
}: {
  message: ChatMessage;
  t: Translate;
}) {
  const { text, mark } = toolLine(message, t);
  return (
    <li data-testid="tool-line" data-status={message.status} style={toolLineStyle}>
      <Wrench size={12} aria-hidden="true" />
      <span>{text}</span>
      {mark === "spinner" && (
        <Spinner size="xs" color="teal.300" aria-label={t("chat.toolRunning")} />
      )}
      {mark === "check" && <Check size={13} color="#68d391" aria-label={t("chat.toolCompleted")} />}
      {mark === "cross" && <X size={13} color="#fc8181" aria-label={t("chat.toolFailed")} />}
    </li>
  );
});

interface BubbleProps {
  message: ChatMessage;
  confName: string;
  baseUrl: string;
  t: Translate;
}

/**
 * One entry: the character's and other members' at the start side (left, or right in a right to
 * left language), the user's own at the end side. The text keeps its own direction.
 */
export const Bubble = memo(function Bubble({ message, confName, baseUrl, t }: BubbleProps) {
  const ai = isAi(message);
  const member = isMember(message);
  const left = ai || member;
  const side = ai ? "ai" : member ? "member" : "self";
  const sender = senderName(message, confName, t);
  return (
    <li
      aria-label={`${sender} ${message.timestamp}`}
      data-testid="chat-bubble"
      data-sender={sender}
      data-side={left ? "left" : "right"}
      style={bubbleRowStyle(left)}
    >
      <ChatAvatar side={side} letter={badgeLetter(sender)} src={avatarUrl(message, baseUrl)} />
      <div data-testid="bubble-text" dir="auto" style={bubbleTextStyle(side, left)}>
        {message.content}
      </div>
    </li>
  );
});
