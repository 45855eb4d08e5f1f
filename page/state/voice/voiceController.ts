// Voice input apart from React: the voice-activity detector and the microphone it opens,
// push-to-talk, and their states. The voice store makes one, hands it what it needs of the other
// stores through `VoicePorts`, and draws its state. What the detector reports after the
// microphone was turned off is ignored: it judges frames off the page's thread, so a frame heard
// just before the stop can still report speech after it.
import type { ClientMessage } from "../../../common/wire";
import { DisposableStore, type Disposer } from "../../../common/disposer";
import { AiStateEnum, type AiState, type AiStateUpdate } from "../aiState";
import type { DetectorEvents, LoadDetector, VoiceDetector } from "./detectorPort";
import { LiveInput, micFailureKey, type MicFailureKey } from "./microphone";
import { speechMessages } from "./speechMessages";
import { TalkSession, type SendSpeech } from "./talkBuffer";
import { checkVADSettings, type VADSettingName, type VADSettings } from "./vadSettings";

/** Performance mark set when the detector hands over a finished utterance. */
export const SPEECH_END_MARK = "tavolin:speech-end";
/** Performance mark set when a push-to-talk key is released. */
export const TALK_RELEASE_MARK = "tavolin:talk-release";

/** Catalogue keys of what the controller tells the user. */
export type VoiceNotice = MicFailureKey | "error.vadMisfire" | "error.micDeviceGone";

export interface VoicePorts {
  loadDetector: LoadDetector;
  /**
   * Opens `deviceId` ("" for the system default); calls `onDeviceGone` when that device is gone
   * and the default was opened instead.
   */
  openMicrophone: (deviceId: string, onDeviceGone: () => void) => Promise<MediaStream>;
  /** Sends one message of speech; false when it was not sent (and the user was told why). */
  sendSpeech: SendSpeech;
  getAiState: () => AiState;
  setAiState: (next: AiStateUpdate) => void;
  /** Stops the character's reply. */
  interrupt: () => void;
  notify: (key: VoiceNotice, type: "error" | "warning") => void;
  /** The chosen microphone was gone: the choice is now the system default. */
  onDeviceForgotten: () => void;
}

export interface VoiceState {
  micOn: boolean;
  /** True from a start's turn until the microphone listens or has failed. */
  micStarting: boolean;
  /** True while the push-to-talk key is held. */
  talking: boolean;
}

export interface VoiceChoices {
  settings: VADSettings;
  /** The chosen microphone, "" for the system default. */
  deviceId: string;
  pushToTalk: boolean;
}

const notListening = (current: AiState): AiState =>
  current === AiStateEnum.LISTENING ? AiStateEnum.IDLE : current;

export class VoiceController {
  readonly liveInput = new LiveInput();
  private state: VoiceState = { micOn: false, micStarting: false, talking: false };
  private readonly listeners = new Set<() => void>();
  private readonly talk: TalkSession;
  private detector: Promise<VoiceDetector> | null = null;
  /** Start and stop requests run one after another, in the order they were made. */
  private chain: Promise<void> = Promise.resolve();
  /** Whether the microphone was last asked to be on. */
  private wantOn = false;
  /** What the controller holds until it is disposed: its listeners and the loaded detector. */
  private readonly owned = new DisposableStore();
  private currentSettings: VADSettings;
  private deviceId: string;
  private pushToTalk: boolean;

  constructor(
    private ports: VoicePorts,
    choices: VoiceChoices,
  ) {
    this.currentSettings = choices.settings;
    this.deviceId = choices.deviceId;
    this.pushToTalk = choices.pushToTalk;
    this.talk = new TalkSession((message) => this.ports.sendSpeech(message));
    this.owned.add(() => this.listeners.clear());
  }

  private get disposed(): boolean {
    return this.owned.isDisposed;
  }

  /** Hands over the operations of the moment; later calls back use these. */
  setPorts(ports: VoicePorts): void {
    this.ports = ports;
  }

  getState = (): VoiceState => this.state;

  subscribe = (listener: () => void): Disposer => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get settings(): VADSettings {
    return this.currentSettings;
  }

  /** Whether the microphone is on or on its way. */
  get wantsMic(): boolean {
    return this.wantOn;
  }

  private readonly events: DetectorEvents = {
    onSpeechStart: () => {
      // With push-to-talk the key, not the detector, decides when the user speaks.
      if (!this.wantOn || this.pushToTalk) return;
      if (this.ports.getAiState() === AiStateEnum.THINKING_SPEAKING) this.ports.interrupt();
      this.ports.setAiState(AiStateEnum.LISTENING);
    },
    onSpeechEnd: (audio) => {
      if (!this.wantOn || this.pushToTalk) return;
      // Marks where sending starts, for profiles and the voice-latency benchmark.
      performance.clearMarks(SPEECH_END_MARK);
      performance.mark(SPEECH_END_MARK);
      if (!this.sendAll(speechMessages(audio))) {
        // Nothing more of the utterance goes, and no reply is to be waited for.
        this.ports.setAiState(AiStateEnum.IDLE);
        return;
      }
      // The server's reply moves the state on; until then the reply is awaited.
      this.ports.setAiState((current) =>
        current === AiStateEnum.LISTENING ? AiStateEnum.WAITING : current,
      );
    },
    onVADMisfire: () => {
      if (!this.wantOn || this.pushToTalk) return;
      this.ports.notify("error.vadMisfire", "error");
      this.ports.setAiState(notListening);
    },
    onFrame: (frame, speechProbability) => {
      if (!this.wantOn) return;
      this.liveInput.hear(frame, speechProbability);
      const refusedBefore = this.talk.refused;
      this.talk.hear(frame);
      if (this.talk.refused && !refusedBefore) this.ports.setAiState(AiStateEnum.IDLE);
    },
  };

  /** Sends the messages in order until one is refused; true when all went. */
  private sendAll(messages: Iterable<ClientMessage>): boolean {
    for (const message of messages) if (!this.ports.sendSpeech(message)) return false;
    return true;
  }

  private update(change: Partial<VoiceState>): void {
    const next = { ...this.state, ...change };
    if (
      next.micOn === this.state.micOn &&
      next.micStarting === this.state.micStarting &&
      next.talking === this.state.talking
    ) {
      return;
    }
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  private loadDetector(): Promise<VoiceDetector> {
    if (!this.detector) {
      const loading = this.ports.loadDetector(this.currentSettings, this.events, () =>
        this.ports.openMicrophone(this.deviceId, () => {
          this.deviceId = "";
          this.ports.onDeviceForgotten();
          this.ports.notify("error.micDeviceGone", "warning");
        }),
      );
      this.detector = loading;
      const release = this.owned.add(() => {
        this.detector = null;
        void loading.then((detector) => detector.destroy()).catch(() => undefined);
      });
      // A load that failed is tried afresh on the next start.
      loading.catch(() => {
        if (this.detector === loading) this.detector = null;
        this.owned.forget(release);
      });
    }
    return this.detector;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.chain.then(step);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private failed(error: unknown, what: string): void {
    console.error(what, error);
    this.wantOn = false;
    this.update({ micOn: false });
    this.ports.notify(micFailureKey(error), "error");
  }

  /** Starts the microphone; resolves once it listens (or has failed with a notice). */
  startMic = (): Promise<void> => {
    if (this.disposed) return Promise.resolve();
    this.wantOn = true;
    return this.enqueue(async () => {
      if (!this.wantOn) return;
      this.update({ micStarting: true });
      try {
        const detector = await this.loadDetector();
        // A stop may have come while the detector loaded: the microphone is then not opened.
        if (!this.wantOn) return;
        await detector.start();
        this.update({ micOn: true });
      } catch (error) {
        // The detector stays loaded: a start that failed (a refused or busy microphone) has
        // closed what it opened, and the next start tries again without loading the model.
        this.failed(error, "Failed to start VAD:");
      } finally {
        this.update({ micStarting: false });
      }
    });
  };

  /** Stops the microphone; resolves once it is off, and the page is no longer listening. */
  stopMic = (): Promise<void> => {
    this.wantOn = false;
    // Speech cut off by the stop is dropped.
    this.ports.setAiState(notListening);
    return this.enqueue(async () => {
      const pending = this.detector;
      this.update({ micOn: false });
      this.liveInput.reset();
      if (pending) {
        try {
          await (await pending).pause();
        } catch (error) {
          console.error("Failed to stop VAD:", error);
        }
      }
      this.liveInput.reset();
      this.ports.setAiState(notListening);
    });
  };

  /** Stops the microphone if it is on, else starts it; ignored while it is starting. */
  toggleMic = (): Promise<void> => {
    // Clicks while the detector loads would queue a stop and a start behind the first start.
    if (this.state.micStarting) return this.chain;
    return this.wantOn ? this.stopMic() : this.startMic();
  };

  /** Loads the detector ahead of the first start, without opening the microphone. */
  preloadDetector = (): void => {
    if (this.disposed) return;
    void this.loadDetector().catch((error: unknown) =>
      console.warn("Detector preload failed:", error),
    );
  };

  /** Chooses the microphone; one that is on moves to it at once and stays on. */
  setDeviceId = (deviceId: string): boolean => {
    if (deviceId === this.deviceId) return false;
    this.deviceId = deviceId;
    // The detector opens the microphone on every start, so a restart moves it to the device.
    if (this.wantOn) {
      void this.enqueue(async () => {
        const pending = this.detector;
        if (!pending || !this.wantOn) return;
        const detector = await pending;
        await detector.pause();
        if (this.wantOn) await detector.start();
      }).catch((error: unknown) => this.failed(error, "Failed to move the microphone:"));
    }
    return true;
  };

  setPushToTalk = (value: boolean): void => {
    this.pushToTalk = value;
    if (!value) this.releaseToTalk();
  };

  /** The push-to-talk key went down: interrupts a speaking character and listens. */
  pressToTalk = (): void => {
    if (this.disposed) return;
    const opensMic = !this.wantOn;
    if (!this.talk.press(opensMic)) return;
    this.update({ talking: true });
    if (this.ports.getAiState() === AiStateEnum.THINKING_SPEAKING) this.ports.interrupt();
    this.ports.setAiState(AiStateEnum.LISTENING);
    if (opensMic) void this.startMic();
  };

  /** The push-to-talk key came up: the utterance ends at once. */
  releaseToTalk = (): void => {
    if (!this.talk.held) return;
    performance.clearMarks(TALK_RELEASE_MARK);
    performance.mark(TALK_RELEASE_MARK);
    const released = this.talk.release();
    this.update({ talking: false });
    if (!released) return;
    // Nothing heard, or refused by the connection: no reply is to be waited for.
    const next = released.heard ? AiStateEnum.WAITING : AiStateEnum.IDLE;
    this.ports.setAiState((current) => (current === AiStateEnum.LISTENING ? next : current));
    if (released.closeMic) void this.stopMic();
  };

  isTalkHeld = (): boolean => this.talk.held;

  /**
   * Applies the given detection settings, all or none: the answer holds why each refused one
   * cannot be applied, and is empty when they were applied.
   */
  updateSettings = (update: Partial<VADSettings>): Partial<Record<VADSettingName, string>> => {
    const candidate = { ...this.currentSettings, ...update };
    const problems = checkVADSettings(candidate);
    if (Object.keys(problems).length > 0) return problems;
    this.currentSettings = candidate;
    void this.detector?.then((detector) => detector.setSettings(candidate)).catch(() => undefined);
    return problems;
  };

  /** Turns the microphone off for good and releases the detector. */
  dispose(): void {
    if (this.disposed) return;
    this.wantOn = false;
    this.owned.dispose();
  }
}
