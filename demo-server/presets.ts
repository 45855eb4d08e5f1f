// The character presets the demo offers, and the model description each one sends.
import type { ConfigFileEntry, Expression, ModelInfo, ServerMessage } from "../common/wire";
import type { Voice } from "./speech";

export const MODEL_URL = "/live2d-models/haru/haru_greeter_t03.model3.json";
export const VRM_URL = "/vrm/tavi.vrm";

/** The model a preset shows, and the model's own names for the emotions replies name. */
interface DemoModel {
  name: string;
  description: string;
  url: string;
  idleMotionGroupName?: string;
  emotionMap: Record<string, Expression>;
}

const HARU: DemoModel = {
  name: "haru",
  description: "The sample model, served by the demo server",
  url: MODEL_URL,
  idleMotionGroupName: "Idle",
  emotionMap: { neutral: 0, joy: "joy", surprise: "surprise" },
};

const TAVI: DemoModel = {
  name: "tavi",
  description: "Tavi, the demo server's own VRM character",
  url: VRM_URL,
  emotionMap: { neutral: "neutral", joy: "happy", surprise: "surprised" },
};

export interface Preset {
  /** The preset's name in lists, also sent as `conf_name`. */
  name: string;
  filename: string;
  /** Safe as a directory name: conversations are stored per character. */
  confUid: string;
  /** The speaker's name on reply sentences and stored messages. */
  characterName: string;
  /** File under /avatars/. */
  avatar: string;
  kScale: number;
  voice: Voice;
  model: DemoModel;
}

export const PRESETS: readonly Preset[] = [
  {
    name: "Haru (demo)",
    filename: "haru.yaml",
    confUid: "demo-haru",
    characterName: "Haru",
    avatar: "haru.svg",
    kScale: 0.5,
    voice: { name: "en-us+f3", pitch: 55, rate: 170 },
    model: HARU,
  },
  {
    name: "Haru Small (demo)",
    filename: "haru_small.yaml",
    confUid: "demo-haru-small",
    characterName: "Little Haru",
    avatar: "haru_small.svg",
    kScale: 0.3,
    voice: { name: "en-us+f4", pitch: 75, rate: 185 },
    model: HARU,
  },
  {
    name: "Tavi (VRM demo)",
    filename: "tavi_vrm.yaml",
    confUid: "demo-tavi-vrm",
    characterName: "Tavi",
    avatar: "tavi.svg",
    kScale: 0.5,
    voice: { name: "en-us+f2", pitch: 65, rate: 175 },
    model: TAVI,
  },
];

export const DEFAULT_PRESET: Preset = PRESETS[0]!;

export function presetByFile(filename: string): Preset | undefined {
  return PRESETS.find((p) => p.filename === filename);
}

export function configFiles(): ConfigFileEntry[] {
  return PRESETS.map(({ name, filename }) => ({ name, filename }));
}

export function modelInfo(preset: Preset): ModelInfo {
  const { model } = preset;
  return {
    name: model.name,
    description: model.description,
    url: model.url,
    kScale: preset.kScale,
    initialXshift: 0,
    initialYshift: 0,
    ...(model.idleMotionGroupName ? { idleMotionGroupName: model.idleMotionGroupName } : {}),
    emotionMap: model.emotionMap,
    pointerInteractive: true,
    scrollToResize: true,
  };
}

/** A reply's emotions in the shown model's own names; a name the model lacks is sent as it is. */
export function expressionsFor(preset: Preset, emotions: readonly Expression[]): Expression[] {
  return emotions.map((emotion) =>
    typeof emotion === "string" ? (preset.model.emotionMap[emotion] ?? emotion) : emotion,
  );
}

export function setModelAndConf(preset: Preset, clientUid: string): ServerMessage {
  return {
    type: "set-model-and-conf",
    conf_name: preset.name,
    conf_uid: preset.confUid,
    client_uid: clientUid,
    model_info: modelInfo(preset),
  };
}
