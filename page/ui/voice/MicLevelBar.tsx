import { useTranslation } from "react-i18next";
import { LevelMeter } from "./LevelMeter";

interface MicLevelBarProps {
  micOn: boolean;
  read: () => number;
  /** How far the bar keeps from the button's sides and from its foot, in pixels. */
  inset: { sides: number; bottom: number };
  height: string;
  testId: string;
}

/**
 * The microphone's level along the foot of its button while it is on. It lets clicks through to
 * the button, and is drawn from plain elements so the pet box can show it too.
 */
export function MicLevelBar({ micOn, read, inset, height, testId }: MicLevelBarProps) {
  const { t } = useTranslation();
  if (!micOn) return null;
  return (
    <span
      style={{
        position: "absolute",
        left: inset.sides,
        right: inset.sides,
        bottom: inset.bottom,
        pointerEvents: "none",
      }}
    >
      <LevelMeter
        label={t("footer.micLevel")}
        read={read}
        active
        height={height}
        color="#ffffff"
        testId={testId}
      />
    </span>
  );
}
