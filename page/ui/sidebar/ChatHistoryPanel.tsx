/*
 * Draws the conversation's messages as a scrolling list of bubbles and tool lines, with an
 * optional find bar above and a button for unseen messages. The messages go to the scroll hook,
 * which decides the rows to draw and the padding around them, and to the find hook, which searches
 * them and uses the scroll hook's reveal to bring a match into view. Names, base URL and
 * translation are read once here and handed down to the rows.
 */
import { Box, Button, Text } from "@chakra-ui/react";
import { memo, type CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { useWebSocket } from "../../connection/WebSocketHandler";
import { useConfig } from "../../state/character";
import { useChatLog } from "../../state/chatHistory";
import { isToolLine } from "./chatLog";
import { Bubble, ToolLine } from "./ChatRows";
import { FindBar } from "./FindBar";
import { NewMessagesButton } from "./NewMessagesButton";
import { bubbleActionsCss } from "./rowStyles";
import { ROW_GAP, useChatScroll } from "./useChatScroll";
import { useLogFind } from "./useLogFind";

// The box and the list are drawn again for every new line, so they are plain elements.
const frameStyle: CSSProperties = {
  flex: "1",
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  position: "relative",
};
/**
 * The zero minimum height lets this flex child become smaller than its content; without it the box
 * would grow with the log instead of scrolling.
 */
const boxStyle: CSSProperties = {
  flex: "1",
  minHeight: 0,
  overflowY: "auto",
  // The log keeps its own place as rows are measured; the browser's anchoring would move it too.
  overflowAnchor: "none",
  // Room under the last bubble for its Copy buttons.
  paddingBlock: "0.75rem 1rem",
};
/**
 * The gap comes from the constant the scroll hook's module exports, so the drawn spacing and that
 * module share one number. Change it there, not here.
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
  // The rows to draw may be fewer than the messages: hasEarlier says that older ones are held
  // back, and showEarlier asks for them.
  const {
    ref,
    listRef,
    onScroll,
    rows: visible,
    padTop,
    padBottom,
    hasEarlier,
    showEarlier,
    unseen,
    jumpToEnd,
    reveal,
  } = useChatScroll<HTMLDivElement, HTMLOListElement>(messages);
  // Searches the full message list rather than the drawn rows, which is why it needs reveal from
  // the hook above and must come after it. Bubbles look up their own entry in bubbleFinds by
  // message id; one without an entry gets undefined and draws plain text, so a memoised bubble
  // without matches has no changed find prop when the query changes.
  const find = useLogFind(messages, reveal);

  return (
    <div style={frameStyle}>
      <style>{bubbleActionsCss}</style>
      {find.open && (
        <FindBar
          inputRef={find.inputRef}
          query={find.query}
          onQuery={find.setQuery}
          position={find.position}
          total={find.total}
          onNext={find.next}
          onPrevious={find.previous}
          onClose={find.close}
        />
      )}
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
            color="fg.muted"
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
            <ol
              ref={listRef}
              style={{ ...listStyle, paddingTop: padTop, paddingBottom: padBottom }}
            >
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
                    find={find.bubbleFinds.get(message.id)}
                  />
                ),
              )}
            </ol>
          </>
        )}
      </div>
      <NewMessagesButton unseen={unseen} onClick={jumpToEnd} label={t("chat.newMessages")} />
    </div>
  );
}

/**
 * Memoised because the panel is drawn again for new lines; the button is skipped as long as its
 * label and onClick stay the same.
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
