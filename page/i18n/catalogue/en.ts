// English texts. The Chinese catalogue follows the same key order.
export const en = {
  common: {
    save: "Save",
    cancel: "Cancel",
    settings: "Settings",
    close: "Close",
    accept: "Accept",
  },
  settings: {
    tabs: {
      general: "General",
      live2d: "Live2D",
      asr: "ASR",
      tts: "TTS",
      agent: "Agent",
      about: "About",
    },
    general: {
      language: "Language",
      useCameraBackground: "Use Camera Background",
      showSubtitle: "Show Subtitle",
      backgroundImage: "Background Image",
      customBgUrlPlaceholder: "Enter image URL",
      customBgUrl: "Or enter a custom background URL",
      characterPreset: "Character Preset",
      wsUrl: "WebSocket URL",
      baseUrl: "Base URL",
      imageCompressionQuality: "Image Compression Quality",
      imageCompressionQualityPlaceholder: "Enter compression quality (0-100)",
      imageMaxWidth: "Image Max Width",
      imageMaxWidthPlaceholder: "Enter maximum width in pixels",
    },
    live2d: {
      pointerInteractive: "Pointer Interactive",
      scrollToResize: "Enable Scroll to Resize",
    },
    asr: {
      autoStopMic: "Auto Stop Mic When AI Start Speaking",
      autoStopMicDesc:
        "Automatically stops microphone when AI begins speaking to prevent audio feedback",
      autoStartMicOnConvEnd: "Auto Start Mic When Conversation End",
      autoStartMicOnConvEndDesc:
        "Automatically restarts microphone when AI finishes speaking for seamless conversation",
      autoStartMicOn: "Auto Start Mic When AI Interrupted",
      autoStartMicOnDesc:
        "Automatically restarts microphone when you interrupt AI for continuous interaction",
      positiveSpeechThreshold: "Speech Prob Threshold",
      positiveSpeechThresholdDesc:
        "Minimum confidence level (1-100) required to detect speech. Higher values reduce false positives",
      negativeSpeechThreshold: "Negative Speech Threshold",
      negativeSpeechThresholdDesc:
        "Confidence level (0-100) below which speech detection stops. Lower values make detection less sensitive",
      redemptionFrames: "Redemption Frames",
      redemptionFramesDesc:
        "Number of consecutive frames (1-100) needed to confirm speech detection. Higher values reduce noise triggers",
    },
    agent: {
      allowProactiveSpeak: "Allow AI to Speak Proactively",
      idleSecondsToSpeak: "Idle seconds allow AI to speak",
      allowButtonTrigger: "Prompt AI to Speak via Raise Hand Button",
    },
    about: {
      title: "Tavolin Frontend",
      version: "Version",
      projectLinks: "Project Links",
      github: "GitHub",
      documentation: "Documentation",
      license: "License",
      copyright: "Copyright",
      viewLicense: "View License",
    },
  },
  footer: {
    typeYourMessage: "Type your message...",
    cameraControl: "Click to start camera",
    cameraStopping: "Click to stop camera",
    screenControl: "Click to start screen capture",
    screenStopping: "Click to stop screen capture",
  },
  sidebar: {
    camera: "Camera",
    screen: "Screen",
    browser: "Browser",
    live: "Live",
    noMessages: "No messages yet. Start a conversation!",
    noBrowserSession: "No active browser session",
    browserSession: "Browser Session",
  },
  group: {
    management: "Group Management",
    yourUuid: "Your UUID",
    inviteMember: "Invite Member",
    enterMemberUuid: "Enter member UUID",
    invite: "Invite",
    members: "Members",
    you: "You",
    leaveGroup: "Leave Group",
    removeMember: "Remove Member",
    leave: "Leave",
  },
  history: {
    chatHistoryList: "Chat History List",
    noMessages: "No messages",
  },
  notification: {
    characterLoaded: "New Character Loaded",
    characterSwitched: "Character switched",
    historyLoaded: "History loaded",
    newConversation: "New Conversation Started",
    newChatHistory: "New chat history created",
    historyDeleteSuccess: "History deleted successfully",
    historyDeleteFail: "Failed to delete history",
  },
  error: {
    cameraApiNotSupported: "Camera API is not supported on this device",
    noCameraFound: "No camera found on this device",
    failedStartCamera: "Failed to start camera",
    failedStartBackgroundCamera: "Failed to start background camera",
    failedStartScreenCapture: "Failed to start screen capture",
    failedStartVAD: "Failed to start VAD",
    llmCantHear: "The LLM can't hear you.",
    audioPlayback: "Audio playback error",
    enterValidUuid: "Please enter a valid UUID",
    cannotDeleteCurrentHistory: "Cannot delete current chat history",
    failedCapture: "Failed to capture {{source}} frame",
    failedParseWebSocket: "Failed to parse WebSocket message",
    websocketNotOpen: "WebSocket is not open.",
    vadMisfire:
      "Voice detected but too brief. Try speaking louder/longer, or adjust settings (lower speech threshold, lower negative threshold, reduce redemption frames).",
  },
  aiState: {
    idle: "idle",
    "thinking-speaking": "thinking/speaking",
    interrupted: "interrupted",
    loading: "loading",
    listening: "listening",
    waiting: "waiting",
  },
  wsStatus: {
    connected: "Connected",
    connecting: "Connecting",
    clickToReconnect: "Click to Reconnect",
  },
  connection: {
    lost: "The connection to {{url}} was lost.",
    unreachable: "Cannot reach a server at {{url}}. Check the address in Settings → General.",
    invalidAddress:
      "“{{url}}” is not a WebSocket address (it begins with ws:// or wss://). Change it in Settings → General.",
    retryIn: "Reconnecting in {{seconds}} s",
    retrying: "Reconnecting…",
    retryNow: "Retry now",
    notSent: "Not connected — your message was not sent",
    conversationLost: "Your conversation could not be reopened, so a new one was started.",
    conversationMissing: "That conversation is no longer on the server.",
  },
} as const;

/** The shape of a catalogue: the English one's tree with text leaves, any key optional. */
export type CatalogueShape<T> = {
  /**
   * Because the English catalogue is declared `as const`, its leaves have literal types:
   * `common.save` is "Save", not `string`. Copying those types would force another language to
   * repeat the English words, so each string leaf is widened and each group is mapped again:
   * `common` becomes an optional group with `save?: string`. Since every key is optional at every
   * level, the type accepts a catalogue with gaps; the comparison of keys in catalogue.test.ts is
   * what reports a missing one. An object literal checked against this type still fails to compile
   * when it has a key the English tree lacks.
   */
  [K in keyof T]?: T[K] extends string ? string : CatalogueShape<T[K]>;
};
