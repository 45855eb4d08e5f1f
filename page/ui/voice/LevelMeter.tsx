import { useLocaleContext } from "@chakra-ui/react";
import { LEVEL_STEPS, useLevelMeter } from "./useLevelMeter";

export interface LevelMeterProps {
  label: string;
  read: () => number;
  active: boolean;
  /** Marks drawn across the bar, 0–1 (e.g. the detector's thresholds). */
  marks?: readonly { at: number; color: string; label: string }[];
  height?: string;
  /** A CSS colour. */
  color?: string;
  testId?: string;
}

/**
 * A horizontal meter whose fill follows `read` without re-rendering. Plain elements, so the pet
 * box (which draws without the interface toolkit) can show it too. The fill is a canvas one pixel
 * per step wide, stretched over the bar: drawing on it changes no style, so the page's frame only
 * repaints it, where a fill moved by a style recalculates styles and lays out its layers anew.
 */
export function LevelMeter({
  label,
  read,
  active,
  marks = [],
  height = "4px",
  color = "#68d391",
  testId,
}: LevelMeterProps) {
  const { meterRef, fillRef } = useLevelMeter(read, active, color);
  // Right to left the level grows from the right, like the line it stands in.
  const mirrored = useLocaleContext().dir === "rtl";
  return (
    <div
      ref={meterRef}
      role="meter"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={0}
      data-testid={testId}
      style={{
        position: "relative",
        width: "100%",
        height,
        background: "rgba(255, 255, 255, 0.24)",
        borderRadius: 9999,
        overflow: "hidden",
      }}
    >
      <canvas
        ref={fillRef}
        width={LEVEL_STEPS}
        height={1}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          imageRendering: "pixelated",
          transform: mirrored ? "scaleX(-1)" : undefined,
        }}
      />
      {marks.map((mark) => (
        <div
          key={mark.label}
          title={mark.label}
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            width: 2,
            insetInlineStart: `${mark.at * 100}%`,
            background: mark.color,
          }}
        />
      ))}
    </div>
  );
}
