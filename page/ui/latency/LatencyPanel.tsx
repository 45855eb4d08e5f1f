import { Box, Text } from "@chakra-ui/react";
import { useTranslation } from "react-i18next";
import { useLanguage } from "../../i18n/useLanguage";
import { useLatency } from "../../state/latency";
import { latencyRows } from "./latencyRows";

/**
 * The last turn's waits and their medians, in the sidebar under the chat log: over the stage it
 * covered the badge in a narrow window and the character's head in a wider one. Drawn once per
 * figure; a figure no turn has yet is left out, so it shows nothing before the first reply.
 */
export function LatencyPanel() {
  const { t } = useTranslation();
  const readout = useLatency();
  const { language } = useLanguage();
  if (!readout.shown) return null;
  const rows = latencyRows(
    readout,
    { firstMessage: t("latency.firstMessage"), firstAudio: t("latency.firstAudio") },
    language.code,
  );
  return (
    <Box
      role="region"
      aria-label={t("latency.title")}
      data-testid="latency-panel"
      mx="3"
      mb="2"
      px="3"
      py="1.5"
      borderRadius="md"
      bg="bg.muted"
      color="fg.muted"
      fontSize="xs"
    >
      <Text fontWeight="bold">{t("latency.title")}</Text>
      {rows.map((row) => (
        <Text key={row.id} data-testid={`latency-${row.id}`}>
          {row.label}: {t("latency.last")} <span data-testid="last">{row.last}</span> ·{" "}
          {t("latency.median", { count: row.count })} <span data-testid="median">{row.median}</span>
        </Text>
      ))}
    </Box>
  );
}
