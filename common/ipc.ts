// Every message between the page and the shell: identifier, kind and payload. Shell, bridge and
// page all take their channel names and payload types from this table; each argument is described
// once as a schema that the receiving side reads it through, so a payload of the wrong kind never
// gets past the boundary.
import * as v from "valibot";
import type { Disposer } from "./disposer";
import { listOf, listWhere, withoutMissing } from "./wire/presence";
import type { ConfigFileEntry } from "./wire/records";

export type { ConfigFileEntry };

export const windowModes = ["window", "pet"] as const;
export type WindowMode = (typeof windowModes)[number];

export function isWindowMode(value: unknown): value is WindowMode {
  return windowModes.some((known) => known === value);
}

/** How one argument or answer reads; a value that does not read is refused. */
type Schema = v.GenericSchema;

const boolean = v.boolean();
const text = v.string();
const finite = v.pipe(v.number(), v.finite());
const size = v.pipe(v.number(), v.finite(), v.minValue(0));
const mode = v.picklist(windowModes);
/** The mode-ready reply finishes a switch whatever it names: anything but `pet` means window. */
const modeOrWindow = v.pipe(
  v.unknown(),
  v.transform((value): WindowMode => (value === "pet" ? "pet" : "window")),
);
/** A rectangle in the page's own coordinates (CSS pixels), with a size that is not negative. */
const pageRect = v.object({ x: finite, y: finite, width: size, height: size });
export type PageRect = v.InferOutput<typeof pageRect>;
/** `drag` while the user drags the pet-mode character, `drop` when they let go. */
const movePhase = v.picklist(["drag", "drop"]);
export type CharacterMovePhase = v.InferOutput<typeof movePhase>;
/** Entries that are not presets are dropped; members beyond the two are not carried. */
const configFiles = listOf(v.object({ name: v.string(), filename: v.string() }));

const sourceTypes = ["screen", "window"] as const;
type SourceType = (typeof sourceTypes)[number];
const isSourceType = (value: unknown): value is SourceType =>
  sourceTypes.some((known) => known === value);
/**
 * Unknown source kinds are dropped (none left refuses); a malformed option is left out. Titles
 * (`withTitles`) are given only when the user has just clicked or typed in the page.
 */
const sourcesOptions = v.pipe(
  v.object({
    types: v.pipe(listWhere(isSourceType), v.minLength(1)),
    thumbnailSize: v.fallback(v.optional(v.object({ width: finite, height: finite })), undefined),
    withTitles: v.fallback(v.optional(v.boolean()), undefined),
  }),
  v.transform(withoutMissing),
);
export type SourcesOptions = v.InferOutput<typeof sourcesOptions>;
/** A source as the page may see it: an identifier and a picture (a data address), no title. */
const capturableSources = listOf(
  v.pipe(
    v.object({ id: v.string(), thumbnail: v.string(), name: v.optional(v.string()) }),
    v.transform(withoutMissing),
  ),
);
export type CapturableSource = v.InferOutput<typeof capturableSources>[number];

/** page → shell, no answer. */
export type SendKind = "send";
/** page → shell, answered later (a pending result on the page). */
export type InvokeKind = "invoke";
/** page → shell, the page waits for the answer. */
export type BlockingKind = "blocking";
/** shell → page, one-way, to every registered listener. */
export type NoticeKind = "notice";
export type MessageKind = SendKind | InvokeKind | BlockingKind | NoticeKind;

interface MessageSpec<K extends MessageKind, C extends string, A extends readonly Schema[]> {
  readonly kind: K;
  readonly channel: C;
  readonly args: A;
}
interface AnsweredSpec<
  K extends InvokeKind | BlockingKind,
  C extends string,
  A extends readonly Schema[],
  R extends Schema,
> extends MessageSpec<K, C, A> {
  readonly result: R;
}

function send<const C extends string, const A extends readonly Schema[]>(
  channel: C,
  ...args: A
): MessageSpec<SendKind, C, A> {
  return { kind: "send", channel, args };
}
function notice<const C extends string, const A extends readonly Schema[]>(
  channel: C,
  ...args: A
): MessageSpec<NoticeKind, C, A> {
  return { kind: "notice", channel, args };
}
function invoke<const C extends string, R extends Schema, const A extends readonly Schema[]>(
  channel: C,
  result: R,
  ...args: A
): AnsweredSpec<InvokeKind, C, A, R> {
  return { kind: "invoke", channel, args, result };
}
function blocking<const C extends string, R extends Schema>(
  channel: C,
  result: R,
): AnsweredSpec<BlockingKind, C, [], R> {
  return { kind: "blocking", channel, args: [], result };
}

export const ipc = {
  // page → shell, one-way
  setIgnoreMouseEvents: send("pointer:set-click-through", boolean),
  toggleForceIgnoreMouse: send("pointer:toggle-force-click-through"),
  showContextMenu: send("menu:show-context"),
  updateComponentHover: send("pointer:component-hover", text, boolean),
  setMode: send("mode:request", mode),
  updateConfigFiles: send("presets:update", configFiles),
  minimize: send("window:minimize"),
  maximizeToggle: send("window:maximize-toggle"),
  leaveFullScreen: send("window:leave-full-screen"),
  close: send("window:close"),
  modeReady: send("mode:ready", modeOrWindow),
  modeRendered: send("mode:rendered"),
  /** The page's mode store listens for mode notices: a remembered pet mode can be entered. */
  modeListening: send("mode:listening"),
  /**
   * The key combination that works as push-to-talk while the window is not focused, as an
   * accelerator ("Control+Shift+Space"); the empty text registers none.
   */
  setPushToTalkShortcut: send("voice:push-to-talk-shortcut", text),
  /**
   * Where the pet-mode character is drawn (its bounds in the page's coordinates), while it is
   * dragged and when it is let go. The shell moves the overlay to another display when the
   * character is dragged onto it, remembers the place, and docks the character to an edge.
   */
  characterMoved: send("pet:character-moved", pageRect, movePhase),
  /** The interface language the page shows (a catalogue code), for the tray and context menus. */
  setLanguage: send("i18n:language", text),
  /**
   * The source, of those the shell listed last, that the page's next screen capture
   * (`getDisplayMedia`) is to get; the shell hands it out once.
   */
  chooseCaptureSource: send("capture:choose", text),

  // page → shell, answered
  platform: invoke("shell:platform", text),
  getConfigFiles: invoke("presets:get", configFiles),
  /** Behind `shellChannel.getSources`: the desktop-capture listing lives in the shell. */
  captureSources: invoke("capture:sources", capturableSources, sourcesOptions),
  /**
   * Saves a text file the user asked for (an exported conversation) through the system's save
   * dialog, offering the given file name; answers false when the user cancels the dialog.
   */
  saveTextFile: invoke("file:save-text", boolean, text, text),
  currentMode: blocking("mode:current", mode),
  /** The system's preferred languages as language tags, most preferred first. */
  systemLanguages: invoke("i18n:system-languages", listOf(text)),

  // shell → page
  maximizedChanged: notice("window:maximized-changed", boolean),
  fullScreenChanged: notice("window:full-screen-changed", boolean),
  modePrepare: notice("mode:prepare", mode),
  modeChanged: notice("mode:changed", mode),
  forceIgnoreMouseChanged: notice("pointer:force-click-through-changed", boolean),
  toggleClickThrough: notice("menu:toggle-click-through"),
  micToggle: notice("menu:mic-toggle"),
  interrupt: notice("menu:interrupt"),
  toggleScrollToResize: notice("menu:toggle-scroll-to-resize"),
  /** Open the panel of the shown model's motions and expressions. */
  showMotions: notice("menu:show-motions"),
  toggleInputSubtitle: notice("menu:toggle-input-subtitle"),
  switchCharacter: notice("menu:switch-character", text),
  toggleMute: notice("menu:toggle-mute"),
  /** The push-to-talk shortcut was pressed while the window was not focused. */
  pushToTalkPressed: notice("voice:push-to-talk-pressed"),
  /**
   * Pointer position in the page's own coordinates (CSS pixels), fed while the overlay passes
   * clicks through on a system that forwards no mouse moves then (Linux).
   */
  pointerPosition: notice("pointer:position", finite, finite),
  /**
   * Put the pet-mode character's centre at this point of the page's coordinates (CSS pixels):
   * a remembered place, an edge it docks to, or its place after the overlay moved to another
   * display. The last two numbers are the width and height of the page the point is meant in:
   * after a move the page may not have taken its new size yet.
   */
  placeCharacter: notice("pet:place-character", finite, finite, finite, finite),
} as const;

type Ipc = typeof ipc;
export type IpcName = keyof Ipc;
type SchemasToTypes<S> = {
  -readonly [I in keyof S]: S[I] extends Schema ? v.InferOutput<S[I]> : never;
};

export type IpcArgs<N extends IpcName> = SchemasToTypes<Ipc[N]["args"]>;
export type IpcResult<N extends IpcName> = Ipc[N] extends { result: infer S extends Schema }
  ? v.InferOutput<S>
  : void;
export type IpcChannelOf<N extends IpcName> = Ipc[N]["channel"];

type NamesOfKind<K extends MessageKind> = {
  [N in IpcName]: Ipc[N]["kind"] extends K ? N : never;
}[IpcName];
export type SendName = NamesOfKind<SendKind>;
export type InvokeName = NamesOfKind<InvokeKind>;
export type BlockingName = NamesOfKind<BlockingKind>;
export type NoticeName = NamesOfKind<NoticeKind>;

export type IpcChannel = IpcChannelOf<IpcName>;
/** The role name that travels under a channel identifier. */
export type NameOfChannel<C extends IpcChannel> = {
  [N in IpcName]: Ipc[N]["channel"] extends C ? N : never;
}[IpcName];
export type ChannelArgs<C extends IpcChannel> = IpcArgs<NameOfChannel<C>>;
export type ChannelResult<C extends IpcChannel> = IpcResult<NameOfChannel<C>>;

export type SendChannel = IpcChannelOf<SendName>;
export type InvokeChannel = IpcChannelOf<InvokeName>;
export type NoticeChannel = IpcChannelOf<NoticeName>;

export const ipcNames = Object.keys(ipc) as IpcName[];

/**
 * Reads the raw arguments of a message: the typed arguments, or `undefined` when any argument is
 * refused. Extra trailing arguments are ignored.
 */
export function readIpcArgs<N extends IpcName>(
  name: N,
  raw: readonly unknown[],
): IpcArgs<N> | undefined {
  const schemas: readonly Schema[] = ipc[name].args;
  const out: unknown[] = [];
  for (const [index, schema] of schemas.entries()) {
    const read = v.safeParse(schema, raw[index]);
    if (!read.success) return undefined;
    out.push(read.output);
  }
  return out as IpcArgs<N>;
}

/** Reads the answer of an answered or blocking request; `undefined` when it is refused. */
export function readIpcResult<N extends InvokeName | BlockingName>(
  name: N,
  raw: unknown,
): IpcResult<N> | undefined {
  const spec = ipc[name] as { result: Schema };
  const read = v.safeParse(spec.result, raw);
  return read.success ? (read.output as IpcResult<N>) : undefined;
}

/** Component id under which the pet-mode input box reports hover. */
export const INPUT_SUBTITLE_ID = "input-subtitle";

/** The messages behind the named operations of `api`, in the order the bridge publishes them. */
export const shellApiMessages = [
  "setIgnoreMouseEvents",
  "toggleForceIgnoreMouse",
  "forceIgnoreMouseChanged",
  "showContextMenu",
  "modeChanged",
  "micToggle",
  "interrupt",
  "updateComponentHover",
  "toggleInputSubtitle",
  "toggleScrollToResize",
  "switchCharacter",
  "setMode",
  "getConfigFiles",
  "updateConfigFiles",
] as const satisfies readonly (SendName | InvokeName | NoticeName)[];
export type ShellApiMessage = (typeof shellApiMessages)[number];

/** Notices whose `api` listener stays for the life of the page and returns no disposer. */
type PermanentNotice = "modeChanged";

/**
 * The name of the operation for a message: a request or one-way message is called by its own
 * name; a notice is listened to by `on` and its name.
 */
export type ShellApiOperationName<N extends ShellApiMessage> = N extends NoticeName
  ? `on${Capitalize<N>}`
  : N;

type OperationShape<N extends ShellApiMessage> = N extends NoticeName
  ? (callback: (...args: IpcArgs<N>) => void) => N extends PermanentNotice ? void : Disposer
  : N extends InvokeName
    ? (...args: IpcArgs<N>) => Promise<IpcResult<N>>
    : (...args: IpcArgs<N>) => void;

/**
 * One operation of `api`, tied to its message: the optional `message` exists only for the type
 * checker, so that an operation made for one message cannot be published under another's name
 * even where their payloads agree (two notices without payload, say).
 */
export type ShellApiOperation<N extends ShellApiMessage> = OperationShape<N> & {
  readonly message?: N;
};

/** The named operations that the bridge publishes as `api`, one per message above. */
export type ShellApi = {
  [N in ShellApiMessage as ShellApiOperationName<N>]: ShellApiOperation<N>;
};

/** A notice listener: a description of the delivery first (ignored by the page), then the payload. */
export type NoticeListener<C extends NoticeChannel> = (
  event: unknown,
  ...args: ChannelArgs<C>
) => void;

/** The generic pass-through to the message channel, published as `shellChannel`. */
export interface ShellChannel {
  send<C extends SendChannel>(channel: C, ...args: ChannelArgs<C>): void;
  invoke<C extends InvokeChannel>(channel: C, ...args: ChannelArgs<C>): Promise<unknown>;
  on<C extends NoticeChannel>(channel: C, listener: NoticeListener<C>): unknown;
  once<C extends NoticeChannel>(channel: C, listener: NoticeListener<C>): unknown;
  removeListener<C extends NoticeChannel>(channel: C, listener: NoticeListener<C>): unknown;
  removeAllListeners(channel: NoticeChannel): unknown;
  platform: string;
  /** Absent when the page is not isolated from the bridge. */
  getSources?: (options: SourcesOptions) => Promise<CapturableSource[]>;
}
