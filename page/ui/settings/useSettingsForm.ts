/*
 * Keeps an editable draft of the settings beside a fixed snapshot of what the stores held when the
 * hook first ran. Saving validates the draft, compares it with the snapshot and sends only changed
 * settings or groups to their stores, beginning with the stores that can refuse values. A failed
 * check or a refusal ends up in the error state and leaves the panel open; a completed save and a
 * cancel both call onClose. The returned object also carries translated errors, the dirty flag and
 * the background choices for the form to draw.
 */
import { useCallback, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { safeAddress } from "../../connection/urls";
import { useWebSocket } from "../../connection/WebSocketHandler";
import { changeLanguage, currentLanguage } from "../../i18n/i18n";
import { useBgUrl } from "../../state/bgUrl";
import { useConfig } from "../../state/character";
import { useLive2DConfig, withChanges } from "../../state/live2dConfig";
import { useMediaCaptureSettings, useProactiveSpeak } from "../../state/media";
import { useSubtitle } from "../../state/subtitle";
import { useVAD } from "../../state/voice";
import {
  changedFields,
  checkDraft,
  customBackground,
  listBase,
  storeRefusal,
  type DraftErrors,
  type SettingsDraft,
} from "./draft";

/** Why a store refused some of its settings, per setting; empty when it applied them. */
type StoreProblems = Partial<Record<keyof SettingsDraft, string>>;

/** A store's own refusals are worded for the log; the form shows one catalogue text for them. */
function asRefusals(problems: StoreProblems): DraftErrors {
  // An empty answer gives an empty result, and save relies on that: it counts the keys to tell
  // refusal from success.
  const refusals: DraftErrors = {};
  for (const [field, problem] of Object.entries(problems)) {
    console.warn(`The setting ${field} was refused:`, problem);
    refusals[field as keyof SettingsDraft] = storeRefusal;
  }
  return refusals;
}

/**
 * The settings panel's controller. The form edits a draft taken when the panel opens; Save checks
 * the whole draft and applies only what the user changed, Cancel drops it.
 */
export function useSettingsForm(onClose: () => void) {
  const { t } = useTranslation();
  const ws = useWebSocket();
  const bg = useBgUrl();
  const subtitle = useSubtitle();
  const config = useConfig();
  const live2d = useLive2DConfig();
  const media = useMediaCaptureSettings();
  const vad = useVAD();
  const proactive = useProactiveSpeak();

  // The initialiser runs on the first render only, so later store changes do not move the baseline
  // that edits are compared with. Numbers are held as text, for example 80 as "80", and become
  // numbers again in checkDraft. Without a loaded model both pointer settings start as true, and a
  // config name with no known file gives "".
  const [initial] = useState<SettingsDraft>(() => ({
    language: currentLanguage().code,
    useCameraBackground: bg.useCameraBackground,
    showSubtitle: subtitle.showSubtitle,
    backgroundUrl: bg.backgroundUrl,
    customBgUrl: "",
    configFile: config.getFilenameByName(config.confName) ?? "",
    wsUrl: ws.wsUrl,
    baseUrl: ws.baseUrl,
    imageCompressionQuality: String(media.settings.imageCompressionQuality),
    imageMaxWidth: String(media.settings.imageMaxWidth),
    pointerInteractive: live2d.modelInfo?.pointerInteractive ?? true,
    scrollToResize: live2d.modelInfo?.scrollToResize ?? true,
    autoStopMic: vad.autoStopMic,
    autoStartMicOnConvEnd: vad.autoStartMicOnConvEnd,
    autoStartMicOn: vad.autoStartMicOn,
    positiveSpeechThreshold: String(vad.settings.positiveSpeechThreshold),
    negativeSpeechThreshold: String(vad.settings.negativeSpeechThreshold),
    redemptionFrames: String(vad.settings.redemptionFrames),
    allowProactiveSpeak: proactive.settings.allowProactiveSpeak,
    idleSecondsToSpeak: String(proactive.settings.idleSecondsToSpeak),
    allowButtonTrigger: proactive.settings.allowButtonTrigger,
  }));
  const [draft, setDraft] = useState(initial);
  const [errors, setErrors] = useState<DraftErrors>({});

  const update = useCallback(<K extends keyof SettingsDraft>(field: K, value: SettingsDraft[K]) => {
    // Building on the current state lets several updates in one batch add up, and keeps this
    // callback the same for the life of the form.
    setDraft((current) => ({ ...current, [field]: value }));
    setErrors((current) => {
      // Returning the same object tells React that the errors did not change, so typing in a field
      // without an error causes no extra state change here.
      if (!(field in current)) return current;
      const rest = { ...current };
      delete rest[field];
      return rest;
    });
  }, []);

  /** Applies the draft and closes; when refused, answers why, per field, and applies nothing. */
  const save = useCallback((): DraftErrors | undefined => {
    const checked = checkDraft(draft);
    if (!checked.ok) {
      setErrors(checked.errors);
      return checked.errors;
    }
    const { numbers } = checked;
    const changed = changedFields(initial, draft);
    // True when at least one of the named fields differs from the snapshot.
    const has = (...fields: (keyof SettingsDraft)[]) => fields.some((f) => changed.has(f));

    // The stores that check their own values go first: if one refuses, nothing else is applied.
    const checkedByStores: [fields: (keyof SettingsDraft)[], apply: () => StoreProblems][] = [
      [
        ["imageCompressionQuality", "imageMaxWidth"],
        () =>
          media.updateSettings({
            imageCompressionQuality: numbers.imageCompressionQuality,
            imageMaxWidth: numbers.imageMaxWidth,
          }),
      ],
      [
        ["positiveSpeechThreshold", "negativeSpeechThreshold", "redemptionFrames"],
        () =>
          vad.updateSettings({
            positiveSpeechThreshold: numbers.positiveSpeechThreshold,
            negativeSpeechThreshold: numbers.negativeSpeechThreshold,
            redemptionFrames: numbers.redemptionFrames,
          }),
      ],
      [
        ["allowProactiveSpeak", "idleSecondsToSpeak", "allowButtonTrigger"],
        () =>
          proactive.updateSettings({
            allowProactiveSpeak: draft.allowProactiveSpeak,
            idleSecondsToSpeak: numbers.idleSecondsToSpeak,
            allowButtonTrigger: draft.allowButtonTrigger,
          }),
      ],
    ];
    let refused: DraftErrors = {};
    // A group is sent whole as soon as one of its fields changed, so the store receives a complete
    // set of values. The loop stops at the first refusal; groups accepted earlier in the list keep
    // their new values. With the image width and the redemption frames changed and the latter
    // refused, media has been updated and proactive is not called.
    for (const [fields, apply] of checkedByStores) {
      if (!has(...fields)) continue;
      refused = asRefusals(apply());
      if (Object.keys(refused).length > 0) break;
    }
    if (Object.keys(refused).length > 0) {
      setErrors(refused);
      return refused;
    }

    // The language change is not awaited, so the remaining settings are applied and the panel
    // closes without waiting for it.
    if (has("language")) void changeLanguage(draft.language);
    if (has("useCameraBackground")) bg.setUseCameraBackground(draft.useCameraBackground);
    if (has("showSubtitle")) subtitle.setShowSubtitle(draft.showSubtitle);
    const custom = customBackground(draft);
    if (custom) bg.setBackgroundUrl(custom);
    else if (has("backgroundUrl")) bg.setBackgroundUrl(draft.backgroundUrl);
    if (has("autoStopMic")) vad.setAutoStopMic(draft.autoStopMic);
    if (has("autoStartMicOnConvEnd")) vad.setAutoStartMicOnConvEnd(draft.autoStartMicOnConvEnd);
    if (has("autoStartMicOn")) vad.setAutoStartMicOn(draft.autoStartMicOn);
    const model = live2d.modelInfo;
    // With no model loaded there is nothing to merge the two settings into, so they are skipped.
    if (model && has("pointerInteractive", "scrollToResize")) {
      live2d.setModelInfo(
        withChanges(model, {
          pointerInteractive: draft.pointerInteractive,
          scrollToResize: draft.scrollToResize,
        }),
      );
    }
    if (has("baseUrl")) ws.setBaseUrl(draft.baseUrl.trim());
    if (has("wsUrl")) ws.setWsUrl(draft.wsUrl.trim());
    // An empty name means no file is selected, and no switch is requested for it.
    if (has("configFile") && draft.configFile !== "") {
      ws.sendMessage({ type: "switch-config", file: draft.configFile });
    }
    // Reached only when nothing was refused; both early returns above leave the panel open with
    // its errors.
    onClose();
    return undefined;
  }, [draft, initial, media, vad, proactive, bg, subtitle, live2d, ws, onClose]);

  const cancel = useCallback(() => {
    // Going back to the snapshot matters if the hook stays mounted after closing: the dropped
    // edits would otherwise still be in the draft and count as dirty.
    setDraft(initial);
    setErrors({});
    onClose();
  }, [initial, onClose]);

  // Resolved once per base URL and list, so typing an address does not re-check every entry.
  const base = listBase(draft, ws.baseUrl);
  const backgrounds = useMemo(
    () =>
      bg.backgroundFiles.flatMap((entry) => {
        // An entry without its own url is looked up by name, so a.jpeg becomes /bg/a.jpeg before
        // it is resolved against the base. Entries for which safeAddress gives nothing are left
        // out of the choices.
        const address = safeAddress(entry.url ?? `/bg/${entry.name}`, base);
        return address ? [{ value: address, label: entry.name }] : [];
      }),
    [bg.backgroundFiles, base],
  );
  // Errors are stored as key and values and translated only here, so a message already on screen
  // follows a change of the interface language.
  const errorTexts = useMemo(() => {
    const texts: Partial<Record<keyof SettingsDraft, string>> = {};
    for (const [field, why] of Object.entries(errors)) {
      texts[field as keyof SettingsDraft] = t(why.key, why.values);
    }
    return texts;
  }, [errors, t]);

  return {
    draft,
    /** Why each refused field was refused, in the interface language. */
    errors: errorTexts,
    dirty: changedFields(initial, draft).size > 0,
    update,
    save,
    cancel,
    backgrounds,
    configFiles: config.configFiles,
    hasModel: live2d.modelInfo !== undefined,
    confName: config.confName,
  };
}

/**
 * Derived from the hook's return value, so a member added there appears here without a second
 * declaration.
 */
export type SettingsForm = ReturnType<typeof useSettingsForm>;
