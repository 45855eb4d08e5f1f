/*
 * Draws what useConnectionNotice reports and decides nothing about the connection itself. A retry
 * time takes precedence over the retrying flag: with a time the countdown shows, without one the
 * plain retrying text, and with neither the schedule line is left out.
 */
import { Box, Button, Text } from "@chakra-ui/react";
import { useTranslation } from "react-i18next";
import { useConnectionNotice, useRetryCountdown } from "./useConnectionNotice";

/**
 * Its own component, so the countdown's hook runs only while there is a time to count to; the time
 * is also its key, so a new one mounts it afresh.
 */
function RetryCountdown({ retryAt }: { retryAt: number }) {
  return <>{useRetryCountdown(retryAt)}</>;
}

/** Under the badge while there is no connection: what is wrong, the next attempt, "Retry now". */
export function ConnectionNotice() {
  const { t } = useTranslation();
  const notice = useConnectionNotice();
  if (!notice.visible) return null;
  return (
    <Box
      data-testid="connection-notice"
      data-problem={notice.problem}
      role="status"
      mt="2"
      maxW="320px"
      px="3"
      py="2"
      borderRadius="md"
      bg="blackAlpha.700"
      color="white"
      fontSize="sm"
      boxShadow="md"
    >
      <Text>{notice.message}</Text>
      {(notice.retryAt !== null || notice.retrying) && (
        <Text data-testid="connection-schedule" mt="1" color="whiteAlpha.800">
          {notice.retryAt !== null ? (
            <RetryCountdown key={notice.retryAt} retryAt={notice.retryAt} />
          ) : (
            t("connection.retrying")
          )}
        </Text>
      )}
      {notice.canRetryNow && (
        <Button size="xs" mt="2" variant="solid" colorPalette="gray" onClick={notice.retryNow}>
          {t("connection.retryNow")}
        </Button>
      )}
    </Box>
  );
}
