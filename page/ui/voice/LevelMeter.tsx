import { Box } from "@chakra-ui/react";
import { useLevelMeter } from "./useLevelMeter";

interface LevelMeterProps {
  label: string;
  read: () => number;
  active: boolean;
  /** Marks drawn across the bar, 0–1 (e.g. the detector's thresholds). */
  marks?: readonly { at: number; color: string; label: string }[];
  height?: string;
  color?: string;
  testId?: string;
}

/** A horizontal meter whose fill follows `read` without re-rendering. */
export function LevelMeter({
  label,
  read,
  active,
  marks = [],
  height = "4px",
  color = "green.300",
  testId,
}: LevelMeterProps) {
  const { meterRef, fillRef } = useLevelMeter(read, active);
  return (
    <Box
      ref={meterRef}
      role="meter"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={0}
      data-testid={testId}
      position="relative"
      w="100%"
      h={height}
      bg="whiteAlpha.300"
      borderRadius="full"
      overflow="hidden"
    >
      <Box
        ref={fillRef}
        data-meter-fill=""
        position="absolute"
        inset="0"
        bg={color}
        transformOrigin="left"
        style={{ transform: "scaleX(0)" }}
      />
      {marks.map((mark) => (
        <Box
          key={mark.label}
          title={mark.label}
          position="absolute"
          top="0"
          bottom="0"
          w="2px"
          bg={mark.color}
          style={{ left: `${mark.at * 100}%` }}
        />
      ))}
    </Box>
  );
}
