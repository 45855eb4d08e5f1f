import type { LatencyReadout } from "../../state/latency";

export interface LatencyRow {
  id: "first-message" | "first-audio";
  label: string;
  /** "63 ms", or "—" while the turn under way has no such figure yet. */
  last: string;
  median: string;
  /** How many turns the median is taken over. */
  count: number;
}

/** Whole milliseconds in the language's digits and unit ("63 ms", "٦٣ مللي ث"), ungrouped. */
function millisecondsIn(language: string): (value: number) => string {
  const format = new Intl.NumberFormat(language, {
    style: "unit",
    unit: "millisecond",
    unitDisplay: "short",
    maximumFractionDigits: 0,
    useGrouping: false,
  });
  return (value) => format.format(value);
}

/** The panel's rows: only figures some turn has measured. */
export function latencyRows(
  readout: Omit<LatencyReadout, "shown" | "turns">,
  labels: { firstMessage: string; firstAudio: string },
  language = "en",
): LatencyRow[] {
  const ms = millisecondsIn(language);
  const figures = [
    {
      id: "first-message" as const,
      label: labels.firstMessage,
      last: readout.last?.firstMessageMs,
      median: readout.medianFirstMessageMs,
      count: readout.firstMessageCount,
    },
    {
      id: "first-audio" as const,
      label: labels.firstAudio,
      last: readout.last?.firstAudioMs,
      median: readout.medianFirstAudioMs,
      count: readout.firstAudioCount,
    },
  ];
  return figures.flatMap(({ median, last, ...row }) =>
    median === undefined
      ? []
      : [{ ...row, last: last === undefined ? "—" : ms(last), median: ms(median) }],
  );
}
