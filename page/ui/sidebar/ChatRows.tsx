import { Spinner } from "@chakra-ui/react";
import { Check, Wrench, X } from "lucide-react";
import { memo } from "react";
import type { ChatMessage } from "../../../common/wire";
import type { Translate } from "../../i18n/i18n";
import { avatarUrl, badgeLetter, isAi, isMember, senderName, toolLine } from "./chatLog";
import { BubbleActions } from "./BubbleActions";
import { ChatAvatar } from "./ChatAvatar";
import { highlightPieces } from "./logFind";
import {
  bubbleRowStyle,
  bubbleTextStyle,
  currentMatchStyle,
  interruptedStyle,
  matchStyle,
  toolLineStyle,
} from "./rowStyles";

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
    <li
      data-testid="tool-line"
      data-message-id={message.id}
      data-status={message.status}
      style={toolLineStyle}
    >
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

/** What the log's find looks for, handed only to the bubbles it occurs in. */
export interface BubbleFind {
  query: string;
  /** Which of this bubble's occurrences is the current match; -1 for none. */
  current: number;
}

interface BubbleProps {
  message: ChatMessage;
  confName: string;
  baseUrl: string;
  t: Translate;
  find?: BubbleFind | undefined;
}

/**
 * One entry: the character's and other members' at the start side (left, or right in a right to
 * left language), the user's own at the end side. The text keeps its own direction.
 */
export const Bubble = memo(function Bubble({ message, confName, baseUrl, t, find }: BubbleProps) {
  const ai = isAi(message);
  const member = isMember(message);
  const left = ai || member;
  const side = ai ? "ai" : member ? "member" : "self";
  const sender = senderName(message, confName, t);
  return (
    <li
      aria-label={`${sender} ${message.timestamp}`}
      data-testid="chat-bubble"
      data-message-id={message.id}
      data-sender={sender}
      data-interrupted={message.interrupted === true || undefined}
      className="tv-bubble"
      data-side={left ? "left" : "right"}
      style={bubbleRowStyle(left)}
    >
      <ChatAvatar side={side} letter={badgeLetter(sender)} src={avatarUrl(message, baseUrl)} />
      <div data-testid="bubble-text" dir="auto" style={bubbleTextStyle(side, left)}>
        {find ? <Highlighted text={message.content} find={find} /> : message.content}
        {message.interrupted === true && (
          <span data-testid="interrupted-mark" style={interruptedStyle}>
            {t("chat.interrupted")}
          </span>
        )}
      </div>
      <BubbleActions content={message.content} markdown={ai} left={left} t={t} />
    </li>
  );
});

function Highlighted({ text, find }: { text: string; find: BubbleFind }) {
  return highlightPieces(text, find.query).map((piece, index) =>
    piece.match === undefined ? (
      piece.text
    ) : (
      <mark
        key={index}
        data-current-match={piece.match === find.current || undefined}
        style={piece.match === find.current ? currentMatchStyle : matchStyle}
      >
        {piece.text}
      </mark>
    ),
  );
}
