/*
 * Draws the conversation as a scrolling list. The messages go into useChatScroll, which answers
 * with the rows to draw, the padding around them and whether earlier ones can be called up. Each
 * row becomes a tool line or a bubble, and the character name, base URL and translation are read
 * once here and handed down.
 */
import { Box, Button, Text } from "@chakra-ui/react";
import { memo, type CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { useWebSocket } from "../../connection/WebSocketHandler";
import { useConfig } from "../../state/character";
import { useChatLog } from "../../state/chatHistory";
import { isToolLine } from "./chatLog";
import { Bubble, ToolLine } from "./ChatRows";
import { ROW_GAP, useChatScroll } from "./useChatScroll";

// The box and the list are drawn again for every new line, so they are plain elements.
const boxStyle: CSSProperties = {
  flex: "1",
  minHeight: 0,
  overflowY: "auto",
  paddingBlock: "0.75rem",
};
/**
 * The gap comes from the scroll hook's module, so the spacing drawn here and the figure exported
 * there cannot drift apart.
 */
const listStyle: CSSProperties = {
  listStyleType: "none",
  display: "flex",
  flexDirection: "column",
  gap: `${ROW_GAP}px`,
};

/** The chat log of the current conversation. */
export function ChatHistoryPanel() {
  const { messages } = useChatLog();
  const { confName } = useConfig();
  const { baseUrl } = useWebSocket();
  const { t } = useTranslation();
  // The type arguments follow the two refs: the first is the scrolling div, the second the list
  // inside it. The list is not mounted while there are no rows, so listRef has no element then.
  const {
    ref,
    listRef,
    onScroll,
    rows: visible,
    padTop,
    padBottom,
    hasEarlier,
    showEarlier,
  } = useChatScroll<HTMLDivElement, HTMLOListElement>(messages);

  // The tabIndex lets keyboard users focus the box and scroll it. The empty notice depends on the
  // rows to draw, not on the messages, so it also shows when messages exist but none is drawn.
  // Keys are message ids, so a row stays mounted when its position shifts.
  return (
    <div
      ref={ref}
      onScroll={onScroll}
      style={boxStyle}
      tabIndex={0}
      role="region"
      aria-label={t("sidebar.chatLog")}
      data-testid="chat-log"
    >
      {visible.length === 0 ? (
        <Text
          h="100%"
          display="flex"
          alignItems="center"
          justifyContent="center"
          px="6"
          color="whiteAlpha.600"
          fontSize="sm"
          textAlign="center"
        >
          {t("sidebar.noMessages")}
        </Text>
      ) : (
        <>
          {hasEarlier && (
            <EarlierButton label={t("sidebar.earlierMessages")} onClick={showEarlier} />
          )}
          <ol ref={listRef} style={{ ...listStyle, paddingTop: padTop, paddingBottom: padBottom }}>
            {visible.map((message) =>
              isToolLine(message) ? (
                <ToolLine key={message.id} message={message} t={t} />
              ) : (
                <Bubble
                  key={message.id}
                  message={message}
                  confName={confName}
                  baseUrl={baseUrl}
                  t={t}
                />
              ),
            )}
          </ol>
        </>
      )}
    </div>
  );
}

/**
 * Memoised, so new lines do not redraw the button as long as showEarlier and the label stay the
 * same.
 */
const EarlierButton = memo(function EarlierButton({
  label,
  onClick,
}: {
  label: string;
  onClick: () => void;
}) {
  return (
    <Box textAlign="center" pb="2">
      <Button size="xs" variant="ghost" onClick={onClick}>
        {label}
      </Button>
    </Box>
  );
});
