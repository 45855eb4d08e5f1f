/*
 * The settings tabs for the model, voice input, the agent, speech synthesis and the project's
 * details. The first three take the settings form: their rows read its draft and report edits
 * through `update`, which leaves storing to the form. Rows and blocks that are given no form
 * manage their own values. The last two tabs only display information, apart from the licence
 * text, which unfolds in place.
 */
import { Button, Link, Stack, Text } from "@chakra-ui/react";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import licenseText from "../../../LICENSE?raw";
import { IDLE_SECONDS_RANGE } from "../../state/media";
import { vadSettingRanges } from "../../state/voice";
import { ModelActions } from "./ModelActions";
import { OwnModelList } from "./OwnModelList";
import { projectInfo } from "./projectInfo";
import { NumberRow, Rows, SwitchRow } from "./SettingRows";
import type { SettingsForm } from "./useSettingsForm";
import { VoiceInputRows } from "./VoiceInputRows";
import { VrmFramingRow } from "./VrmFramingRow";

/**
 * The two switches edit the draft and are disabled while the form reports no model. The rows below
 * them take no form, so they don't follow that check here.
 */
export function Live2DTab({ form }: { form: SettingsForm }) {
  const { t } = useTranslation();
  const { draft, update } = form;
  return (
    <Rows>
      <SwitchRow
        label={t("settings.live2d.pointerInteractive")}
        checked={draft.pointerInteractive}
        onChange={(value) => update("pointerInteractive", value)}
        disabled={!form.hasModel}
      />
      <SwitchRow
        label={t("settings.live2d.scrollToResize")}
        checked={draft.scrollToResize}
        onChange={(value) => update("scrollToResize", value)}
        disabled={!form.hasModel}
      />
      <VrmFramingRow />
      <ModelActions />
      <OwnModelList />
    </Rows>
  );
}

/**
 * Voice input settings. The switches have no error to show, while each number row gets the error
 * stored under its own field name, so the key in `update`, in `ranges` and in `errors` must stay
 * the same.
 */
export function AsrTab({ form }: { form: SettingsForm }) {
  const { t } = useTranslation();
  const { draft, errors, update } = form;
  // Each entry is spread into its number row as props, so the limits are kept in the voice state
  // alone.
  const ranges = vadSettingRanges;
  return (
    <Rows>
      <VoiceInputRows />
      <SwitchRow
        label={t("settings.asr.autoStopMic")}
        help={t("settings.asr.autoStopMicDesc")}
        checked={draft.autoStopMic}
        onChange={(value) => update("autoStopMic", value)}
      />
      <SwitchRow
        label={t("settings.asr.autoStartMicOnConvEnd")}
        help={t("settings.asr.autoStartMicOnConvEndDesc")}
        checked={draft.autoStartMicOnConvEnd}
        onChange={(value) => update("autoStartMicOnConvEnd", value)}
      />
      <SwitchRow
        label={t("settings.asr.autoStartMicOn")}
        help={t("settings.asr.autoStartMicOnDesc")}
        checked={draft.autoStartMicOn}
        onChange={(value) => update("autoStartMicOn", value)}
      />
      <NumberRow
        label={t("settings.asr.positiveSpeechThreshold")}
        help={t("settings.asr.positiveSpeechThresholdDesc")}
        value={draft.positiveSpeechThreshold}
        onChange={(value) => update("positiveSpeechThreshold", value)}
        {...ranges.positiveSpeechThreshold}
        error={errors.positiveSpeechThreshold}
      />
      <NumberRow
        label={t("settings.asr.negativeSpeechThreshold")}
        help={t("settings.asr.negativeSpeechThresholdDesc")}
        value={draft.negativeSpeechThreshold}
        onChange={(value) => update("negativeSpeechThreshold", value)}
        {...ranges.negativeSpeechThreshold}
        error={errors.negativeSpeechThreshold}
      />
      <NumberRow
        label={t("settings.asr.redemptionFrames")}
        help={t("settings.asr.redemptionFramesDesc")}
        value={draft.redemptionFrames}
        onChange={(value) => update("redemptionFrames", value)}
        {...ranges.redemptionFrames}
        error={errors.redemptionFrames}
      />
    </Rows>
  );
}

/**
 * Settings for when the character speaks unprompted. The idle time stays editable while
 * `allowProactiveSpeak` is off, so it can be set before switching that on.
 */
export function AgentTab({ form }: { form: SettingsForm }) {
  const { t } = useTranslation();
  const { draft, errors, update } = form;
  return (
    <Rows>
      <SwitchRow
        label={t("settings.agent.allowProactiveSpeak")}
        checked={draft.allowProactiveSpeak}
        onChange={(value) => update("allowProactiveSpeak", value)}
      />
      <NumberRow
        label={t("settings.agent.idleSecondsToSpeak")}
        value={draft.idleSecondsToSpeak}
        onChange={(value) => update("idleSecondsToSpeak", value)}
        {...IDLE_SECONDS_RANGE}
        error={errors.idleSecondsToSpeak}
      />
      <SwitchRow
        label={t("settings.agent.allowButtonTrigger")}
        checked={draft.allowButtonTrigger}
        onChange={(value) => update("allowButtonTrigger", value)}
      />
    </Rows>
  );
}

/** Speech synthesis belongs to the server's character; the tab says so and names it. */
export function TtsTab({ confName }: { confName: string }) {
  // Takes only the character's name, not the form, as nothing can be edited here. An empty name
  // shows the text for no character.
  const { t } = useTranslation();
  return (
    <Stack gap="3" py="4" fontSize="sm">
      <Text color="fg">{t("settings.tts.onServer")}</Text>
      <Text>
        {t("settings.tts.currentCharacter")}:{" "}
        <Text as="span" fontWeight="semibold" data-testid="tts-character">
          {confName || t("settings.tts.noCharacter")}
        </Text>
      </Text>
    </Stack>
  );
}

/**
 * Without an address the label is shown as plain text, so a missing project link leaves no dead
 * link behind. With one, it opens in a new window that gets neither a referrer nor a handle on
 * this page.
 */
function LinkRow({ label, href }: { label: string; href: string | undefined }) {
  return (
    <Text fontSize="sm">
      {href ? (
        <Link href={href} target="_blank" rel="noreferrer noopener" color="teal.300">
          {label}
        </Link>
      ) : (
        label
      )}
    </Text>
  );
}

/**
 * The licence's paragraphs with their lines joined: its hard breaks, made for 80 columns, wrapped
 * raggedly in the narrow panel.
 */
function paragraphs(text: string): string[] {
  // Blank lines must be split on first, since joining lines would swallow them too. "MIT
  // License\n\nPermission is\nhereby" splits into two parts, and the second becomes "Permission is
  // hereby". `\s` also covers carriage returns, so Windows line ends work, and parts left empty by
  // blank lines at either end are dropped.
  return text
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.replace(/\s*\n\s*/g, " ").trim())
    .filter((paragraph) => paragraph !== "");
}

/** The licence travels with the page, so it can be read offline and in the desktop app. */
function LicenseText({ label }: { label: string }) {
  // Starts folded. The text is rendered only while open, and `aria-expanded` tells screen readers
  // which state it is in. The index can serve as key because the licence is fixed when the page is
  // built, so paragraphs never move.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        size="xs"
        variant="ghost"
        alignSelf="start"
        aria-expanded={open}
        onClick={() => setOpen((shown) => !shown)}
      >
        {label}
      </Button>
      {open && (
        <Stack data-testid="license-text" gap="2" fontSize="xs">
          {paragraphs(licenseText).map((paragraph, index) => (
            <Text key={index}>{paragraph}</Text>
          ))}
        </Stack>
      )}
    </>
  );
}

export function AboutTab() {
  const { t } = useTranslation();
  // Version, licence name and links come from `projectInfo`, while the licence text is the bundled
  // file. The year is read from the user's clock at each drawing.
  return (
    <Stack gap="4" py="4" fontSize="sm">
      <Text fontSize="lg" fontWeight="semibold">
        {t("settings.about.title")}
      </Text>
      <Text data-testid="about-version">
        {t("settings.about.version")}: {projectInfo.version}
      </Text>
      <Stack gap="1">
        <Text fontWeight="semibold">{t("settings.about.projectLinks")}</Text>
        <LinkRow label={t("settings.about.github")} href={projectInfo.repository} />
        <LinkRow label={t("settings.about.documentation")} href={projectInfo.documentation} />
      </Stack>
      <Stack gap="1">
        <Text fontWeight="semibold">{t("settings.about.license")}</Text>
        <Text>{projectInfo.license}</Text>
        <LicenseText label={t("settings.about.viewLicense")} />
      </Stack>
      <Text color="fg.muted">
        {t("settings.about.copyright")} © {new Date().getFullYear()} Tavolin
      </Text>
    </Stack>
  );
}
