/*
 * Draws the microphone choice, two live meters and the push-to-talk settings, with state and
 * setters taken from useVoiceInputRows. The meters receive functions to read from rather than
 * values, and micOn as their active flag. The speech probability meter also carries marks at the
 * negative and positive thresholds, so the live value can be compared with both.
 */
import { Box, Button, Flex, Text } from "@chakra-ui/react";
import { useTranslation } from "react-i18next";
import { isDesktopApp } from "../../shell/shell";
import { combinationLabel } from "../../state/voice/pushToTalkKey";
import { MeterRow, SelectRow, SwitchRow } from "./SettingRows";
import { deviceOptions } from "./useInputDevices";
import { useVoiceInputRows } from "./useVoiceInputRows";

/**
 * The key button has two states: a click calls startKeyCapture, and while capturingKey is true the
 * prompt replaces the current combination. The note under it appears only in the desktop app and
 * follows globalRefusal: undefined gives the global text, "editingChord" gives a text naming the
 * combination, and anything else gives the window-only text. A new refusal reason therefore shows
 * as window-only until it gets its own branch.
 */
export function VoiceInputRows() {
  const { t } = useTranslation();
  // A stored microphone that is not among the listed ones still gets an option from deviceOptions,
  // so the select can show it. With two devices listed, that extra entry is numbered 3.
  const rows = useVoiceInputRows();
  return (
    <>
      <Box>
        <SelectRow
          label={t("settings.asr.microphone")}
          value={rows.micDeviceId}
          onChange={rows.setMicDeviceId}
          options={deviceOptions(rows.microphones, rows.micDeviceId, t)}
        />
        <Text mt="1" fontSize="xs" color="fg.muted">
          {t("settings.asr.captureProcessing")}
        </Text>
      </Box>
      {/* Label above control, as in every row of the panel: the help and meters line up with it. */}
      <Flex direction="column" gap="2">
        <MeterRow
          label={t("settings.asr.inputLevel")}
          read={rows.readLevel}
          active={rows.micOn}
          height="8px"
          testId="asr-input-level"
        />
        <MeterRow
          label={t("settings.asr.speechProbability")}
          read={rows.readSpeechProbability}
          active={rows.micOn}
          height="12px"
          color="#4fd1c5"
          testId="asr-speech-probability"
          marks={[
            {
              at: rows.negativeThreshold,
              color: "#f6ad55",
              label: t("settings.asr.negativeSpeechThreshold"),
            },
            {
              at: rows.positiveThreshold,
              color: "#f56565",
              label: t("settings.asr.positiveSpeechThreshold"),
            },
          ]}
        />
      </Flex>
      <SwitchRow
        label={t("settings.asr.pushToTalk")}
        help={t("settings.asr.pushToTalkDesc")}
        checked={rows.pushToTalk}
        onChange={rows.setPushToTalk}
      />
      <Flex direction="column" gap="1.5" align="start">
        <Text fontSize="sm" color="fg.muted">
          {t("settings.asr.pushToTalkKey")}
        </Text>
        <Box>
          <Button
            size="sm"
            variant="outline"
            data-testid="push-to-talk-key"
            onClick={rows.startKeyCapture}
          >
            {rows.capturingKey ? t("settings.asr.pressAKey") : combinationLabel(rows.pushToTalkKey)}
          </Button>
          {isDesktopApp && (
            <Text mt="1" fontSize="xs" color="fg.muted">
              {rows.globalRefusal === undefined
                ? t("settings.asr.pushToTalkGlobal")
                : rows.globalRefusal === "editingChord"
                  ? t("settings.asr.pushToTalkEditingChord", {
                      key: combinationLabel(rows.pushToTalkKey),
                    })
                  : t("settings.asr.pushToTalkWindowOnly")}
            </Text>
          )}
        </Box>
      </Flex>
    </>
  );
}
