import { Box, Button, Text } from "@chakra-ui/react";
import { useTranslation } from "react-i18next";
import { useWebSocket } from "../../connection/WebSocketHandler";
import { useConfig } from "../../state/character";
import { useChatLog } from "../../state/chatHistory";
import { isToolLine } from "./chatLog";
import { Bubble, ToolLine } from "./ChatRows";
import { ROW_GAP, useChatScroll } from "./useChatScroll";

/** The chat log of the current conversation. */
export function ChatHistoryPanel() {
  const { messages } = useChatLog();
  const { confName } = useConfig();
  const { baseUrl } = useWebSocket();
  const { t } = useTranslation();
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

  return (
    <Box
      ref={ref}
      onScroll={onScroll}
      flex="1"
      minH="0"
      overflowY="auto"
      py="3"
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
            <Box textAlign="center" pb="2">
              <Button size="xs" variant="ghost" onClick={showEarlier}>
                {t("sidebar.earlierMessages")}
              </Button>
            </Box>
          )}
          <Box
            as="ol"
            ref={listRef}
            listStyleType="none"
            display="flex"
            flexDirection="column"
            gap={`${ROW_GAP}px`}
            style={{ paddingTop: padTop, paddingBottom: padBottom }}
          >
            {visible.map((message) =>
              isToolLine(message) ? (
                <ToolLine key={message.id} message={message} />
              ) : (
                <Bubble key={message.id} message={message} confName={confName} baseUrl={baseUrl} />
              ),
            )}
          </Box>
        </>
      )}
    </Box>
  );
}
