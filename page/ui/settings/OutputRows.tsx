/*
 * Draws a volume slider and two switches from two shared hooks, and hands each change straight to
 * their setters, so the component holds no state of its own. The slider counts in whole percent
 * while the stored volume is a fraction, so the value is converted both ways: 0.35 shows as 35,
 * and moving the slider to 40 calls setVolume(0.4).
 */
import { Flex, Text } from "@chakra-ui/react";
import { useTranslation } from "react-i18next";
import { useOutputVolume } from "../../state/playback";
import { useLatency } from "../../state/latency";
import { SwitchRow } from "./SettingRows";

/** Volume, mute and the latency panel: applied at once, not with the form's Save. */
export function OutputRows() {
  const { t } = useTranslation();
  const output = useOutputVolume();
  const latency = useLatency();
  return (
    <>
      <Flex gap="3" align="center">
        <Text w="120px" flexShrink={0} fontSize="sm" color="fg">
          {t("footer.volume")}
        </Text>
        <input
          type="range"
          aria-label={t("footer.volume")}
          data-testid="output-volume"
          min={0}
          max={100}
          step={1}
          value={Math.round(output.volume * 100)}
          onChange={(event) => output.setVolume(Number(event.target.value) / 100)}
          style={{ flex: 1 }}
        />
        <Text w="3ch" fontSize="sm" color="fg.muted">
          {Math.round(output.volume * 100)}
        </Text>
      </Flex>
      <SwitchRow label={t("footer.mute")} checked={output.muted} onChange={output.setMuted} />
      <SwitchRow
        label={t("settings.general.showLatency")}
        checked={latency.shown}
        onChange={latency.setShown}
      />
    </>
  );
}
