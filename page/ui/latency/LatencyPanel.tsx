/*
 * Draws a small box with two rows, the wait for the first message and for the first audio, each
 * with the last turn's value beside the median. Nothing is drawn unless the readout says it is
 * shown.
 */
import { Box, Text } from "@chakra-ui/react";
import { useTranslation } from "react-i18next";
import { useLatency } from "../../state/latency";

/**
 * Only undefined gives the dash; a measured 0 reads "0 ms", and 1234.6 reads "1235 ms".
 */
const ms = (value: number | undefined) => (value === undefined ? "—" : `${Math.round(value)} ms`);

/** The last turn's waits and their medians, over the character; drawn once per figure. */
export function LatencyPanel() {
  const { t } = useTranslation();
  const readout = useLatency();
  if (!readout.shown) return null;
  // Before a turn has been measured, readout.last may be absent, and the optional access then
  // leads to the dash.
  const rows = [
    {
      id: "first-message",
      label: t("latency.firstMessage"),
      last: readout.last?.firstMessageMs,
      median: readout.medianFirstMessageMs,
    },
    {
      id: "first-audio",
      label: t("latency.firstAudio"),
      last: readout.last?.firstAudioMs,
      median: readout.medianFirstAudioMs,
    },
  ];
  // pointerEvents "none" lets clicks and drags through to whatever lies beneath the box.
  return (
    <Box
      role="region"
      aria-label={t("latency.title")}
      data-testid="latency-panel"
      position="absolute"
      top="20px"
      right="20px"
      zIndex="20"
      px="3"
      py="2"
      borderRadius="md"
      bg="blackAlpha.700"
      color="whiteAlpha.900"
      fontSize="xs"
      pointerEvents="none"
    >
      <Text fontWeight="bold" mb="1">
        {t("latency.title")}
      </Text>
      {rows.map((row) => (
        <Text key={row.id} data-testid={`latency-${row.id}`}>
          {row.label}: {t("latency.last")} <span data-testid="last">{ms(row.last)}</span> ·{" "}
          {t("latency.median", { count: readout.turns })}{" "}
          <span data-testid="median">{ms(row.median)}</span>
        </Text>
      ))}
    </Box>
  );
}
