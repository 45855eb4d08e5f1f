import { Box, Text } from "@chakra-ui/react";
import { useMemo, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import type { ChatMessage } from "../../../common/wire";
import { useWebSocket } from "../../connection/WebSocketHandler";
import { useConfig } from "../../state/character";
import { useChatHistory } from "../../state/chatHistory";
import { isShown, isToolLine } from "./chatLog";
import { Bubble, ToolLine } from "./ChatRows";
import { useFollowEnd } from "./useFollowEnd";

/** The chat log of the current conversation. */
export function ChatHistoryPanel() {
  const { messages } = useChatHistory();
  const { confName } = useConfig();
  const { baseUrl } = useWebSocket();
  const { t } = useTranslation();
  const rows = useRows(messages, confName, baseUrl);
  const { ref, onScroll } = useFollowEnd<HTMLDivElement>(messages);

  return (
    <Box
      ref={ref}
      onScroll={onScroll}
      flex="1"
      minH="0"
      overflowY="auto"
      py="3"
      tabIndex={0}
      aria-label="Chat"
      role="region"
      data-testid="chat-log"
    >
      {rows.length === 0 ? (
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
        <Box as="ol" listStyleType="none" display="flex" flexDirection="column" gap="3">
          {rows}
        </Box>
      )}
    </Box>
  );
}

/**
 * One element per shown entry. Elements are kept per entry object, so appending to a long log
 * builds one new row and React skips the unchanged ones.
 */
function useRows(messages: readonly ChatMessage[], confName: string, baseUrl: string) {
  const cache = useMemo(() => new WeakMap<ChatMessage, ReactElement>(), [confName, baseUrl]);
  return useMemo(() => {
    const rows: ReactElement[] = [];
    for (const message of messages) {
      if (!isShown(message)) continue;
      let row = cache.get(message);
      if (!row) {
        row = isToolLine(message) ? (
          <ToolLine key={message.id} message={message} />
        ) : (
          <Bubble key={message.id} message={message} confName={confName} baseUrl={baseUrl} />
        );
        cache.set(message, row);
      }
      rows.push(row);
    }
    return rows;
  }, [messages, cache, confName, baseUrl]);
}
