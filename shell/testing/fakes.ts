// Faithful fakes of the shell's ports: they keep the state that the real calls would change and
// record what was sent, so tests can assert on the window as the user would find it.
import { ipc, type IpcName } from "../../common/ipc";
import type { MessageOrigin, RawChannel } from "../ipcRouter";
import type { MenuItem } from "../menuTemplates";
import { matchingDisplay, nearestDisplay } from "../displays";
import type {
  Disposer,
  Display,
  DisplayChange,
  MenuPort,
  Point,
  Rect,
  Repeat,
  Schedule,
  ScreenPort,
  ShortcutPort,
  TrayPort,
  WindowEventName,
  WindowFactory,
  WindowPort,
} from "../ports";

/**
 * Setters keep only the latest value in public fields, which a test may read or assign directly.
 * Assigning a field calls no listener; listeners run only through fire, close and the methods that
 * play the user or the page.
 */
export class FakeWindow implements WindowPort {
  opacity = 1;
  backgroundColor = "#ffffff";
  alwaysOnTop: { flag: boolean; level?: string } = { flag: false };
  clickThrough: { ignore: boolean; forward?: boolean } = { ignore: false };
  skipTaskbar = false;
  resizable = true;
  focusable = true;
  bounds: Rect;
  fullScreen = false;
  /**
   * No method here changes it: a test assigns it to play a window the platform has maximized.
   */
  platformMaximized = false;
  visible = false;
  minimized = false;
  buttonsVisible = true;
  allWorkspaces = { visible: false, visibleOnFullScreen: false };
  loaded: { url?: string } = {};
  /** Notices delivered to the page, in order. */
  readonly sent: { channel: string; args: unknown[] }[] = [];
  private readonly listeners = new Map<string, Set<() => void>>();
  private closeListeners = new Set<(cancel: () => void) => void>();
  private navigateListeners = new Set<(url: string, cancel: () => void) => void>();
  /**
   * One slot, not a set: a second refuseNewWindows call replaces the first handler.
   */
  private newWindowHandler: ((url: string) => void) | undefined;
  private gestureListeners = new Set<() => void>();
  focused = false;

  constructor(
    readonly pageId = 1,
    bounds: Rect = { x: 100, y: 80, width: 900, height: 670 },
  ) {
    // Copied, so later changes to the caller's rectangle do not move the window.
    this.bounds = { ...bounds };
  }

  setOpacity(opacity: number) {
    this.opacity = opacity;
  }
  setBackgroundColor(color: string) {
    this.backgroundColor = color;
  }
  setAlwaysOnTop(flag: boolean, level?: "screen-saver") {
    // The level key is left out when none is given, so a call without a level also drops the one
    // set before.
    this.alwaysOnTop = level ? { flag, level } : { flag };
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }) {
    this.clickThrough = options ? { ignore, forward: options.forward } : { ignore };
  }
  setSkipTaskbar(skip: boolean) {
    this.skipTaskbar = skip;
  }
  setResizable(resizable: boolean) {
    this.resizable = resizable;
  }
  setFocusable(focusable: boolean) {
    this.focusable = focusable;
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  getContentOrigin(): Point {
    return { x: this.bounds.x, y: this.bounds.y };
  }
  /**
   * The new bounds are stored before the event fires, so a resize listener that calls getBounds
   * sees them. The event fires even when only the position differs, while setPosition fires
   * nothing.
   */
  setBounds(bounds: Rect) {
    this.bounds = { ...bounds };
    this.fire("resize");
  }
  setPosition(x: number, y: number) {
    this.bounds = { ...this.bounds, x, y };
  }
  setSize(width: number, height: number) {
    this.bounds = { ...this.bounds, width, height };
    this.fire("resize");
  }
  center() {
    // A fixed point that depends on neither a display nor the window's size; a test can tell a
    // centred window by x 500, y 300.
    this.bounds = { ...this.bounds, x: 500, y: 300 };
  }
  isFullScreen() {
    return this.fullScreen;
  }
  /**
   * The flag changes first, so a listener that asks isFullScreen gets the new answer. Setting the
   * value it already has fires the event again.
   */
  setFullScreen(flag: boolean) {
    this.fullScreen = flag;
    this.fire(flag ? "enter-full-screen" : "leave-full-screen");
  }
  isMaximized() {
    return this.platformMaximized;
  }
  /**
   * Leaves visible as it was: minimized and hidden are separate states, and focus undoes both.
   */
  minimize() {
    this.minimized = true;
  }
  show() {
    this.visible = true;
  }
  hide() {
    this.visible = false;
  }
  /**
   * Each close listener runs, even after an earlier one has cancelled. A cancel counts only if it
   * is called before its listener returns, since the flag is read right after the loop. An
   * uncancelled close just hides the window: its listeners stay registered and still count in
   * listenerCount.
   */
  close() {
    let cancelled = false;
    for (const listener of this.closeListeners) listener(() => (cancelled = true));
    if (!cancelled) this.visible = false;
  }
  setWindowButtonVisibility(visible: boolean) {
    this.buttonsVisible = visible;
  }
  setVisibleOnAllWorkspaces(visible: boolean, options: { visibleOnFullScreen: boolean }) {
    this.allWorkspaces = { visible, visibleOnFullScreen: options.visibleOnFullScreen };
  }
  /**
   * Listeners are kept in a set per event, so the same function added twice to one event runs
   * once, and either disposer removes it.
   */
  on(event: WindowEventName, listener: () => void): Disposer {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return () => set.delete(listener);
  }
  onClose(listener: (cancel: () => void) => void): Disposer {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }
  refuseNewWindows(onAttempt: (url: string) => void) {
    this.newWindowHandler = onAttempt;
  }
  onWillNavigate(listener: (url: string, cancel: () => void) => void): Disposer {
    this.navigateListeners.add(listener);
    return () => this.navigateListeners.delete(listener);
  }
  /**
   * Resolves without loading anything and fires no event; a test that needs "ready-to-show" fires
   * it itself.
   */
  loadURL(url: string) {
    this.loaded = { url };
    return Promise.resolve();
  }
  onUserGesture(listener: () => void): Disposer {
    this.gestureListeners.add(listener);
    return () => this.gestureListeners.delete(listener);
  }
  focus() {
    this.minimized = false;
    this.visible = true;
    this.focused = true;
  }
  send(channel: string, ...args: unknown[]) {
    // Payload objects are kept by reference, so one that the sender changes later shows the change
    // here too.
    this.sent.push({ channel, args });
  }

  // ---- test controls
  /** Listeners of window events, close and navigation still registered. */
  listenerCount(): number {
    // Gesture listeners are counted too; the new-window handler is not, as it has no disposer.
    let count = this.closeListeners.size + this.navigateListeners.size + this.gestureListeners.size;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }
  /** The user clicks or types in the page. */
  gesture() {
    for (const listener of this.gestureListeners) listener();
  }
  fire(event: WindowEventName) {
    // Walks the live set: a listener may dispose itself while it runs, and one added to the same
    // event during the walk is called in the same round.
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
  /** The page tries to open a new window; true when the window would have opened. */
  tryOpenWindow(url: string) {
    this.newWindowHandler?.(url);
    return false;
  }
  /** The page tries to navigate; true when the navigation goes ahead. */
  tryNavigate(url: string): boolean {
    let cancelled = false;
    for (const listener of this.navigateListeners) listener(url, () => (cancelled = true));
    return !cancelled;
  }
  /** The notices of one kind, by role name, as payload lists. */
  notices(name: IpcName): unknown[][] {
    return this.sent.filter((entry) => entry.channel === ipc[name].channel).map((e) => e.args);
  }
  /** Role names of every notice, in order. */
  noticeNames(): string[] {
    // Turns the table round, from channel to role name. A channel that is not in the table is
    // reported below under its raw identifier instead of being dropped.
    const byChannel = new Map<string, string>(
      (Object.keys(ipc) as IpcName[]).map((name) => [ipc[name].channel, name]),
    );
    return this.sent.map((entry) => byChannel.get(entry.channel) ?? entry.channel);
  }
}

/**
 * Each createWindow adds one entry to both lists, so options[i] belongs to windows[i]. If make
 * returns the same window each time, a second call lists that window twice.
 */
export class FakeFactory implements WindowFactory {
  readonly windows: FakeWindow[] = [];
  readonly options: unknown[] = [];
  constructor(private readonly make: () => FakeWindow = () => new FakeWindow()) {}
  createWindow(options: unknown): WindowPort {
    const window = this.make();
    this.options.push(options);
    this.windows.push(window);
    return window;
  }
  allWindows(): WindowPort[] {
    return this.windows;
  }
}

/** The one display of a plain desk: 1920 × 1080 with a 25 px menu bar at the top. */
export const DESK_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 25, width: 1920, height: 1055 },
  scaleFactor: 1,
};

/**
 * Displays that the test rearranges: the first one given is the primary until it is removed.
 * Queries answer as the platform does (nearest display for a point outside every display).
 */
export class FakeScreen implements ScreenPort {
  cursor: Point = { x: 0, y: 0 };
  private list: Display[];
  /**
   * Held as an id because changeDisplay and the workArea setter put new objects in the list; a
   * kept reference would go stale.
   */
  private primaryId: number;
  private readonly listeners = new Set<(change: DisplayChange, display: Display) => void>();

  constructor(displays: Display[] = [DESK_DISPLAY]) {
    this.list = displays.map(copyDisplay);
    // With no displays given, the id falls back to the desk display's, and primaryDisplay throws
    // until one is added.
    this.primaryId = displays[0]?.id ?? DESK_DISPLAY.id;
  }

  /** The primary display's work area. */
  get workArea(): Rect {
    return { ...this.primaryDisplay().workArea };
  }
  /** Makes the primary display exactly this area, with no task bar. */
  set workArea(area: Rect) {
    // Replaces the rectangles without telling the listeners; changeDisplay is the way to announce
    // a change.
    this.list = this.list.map((display) =>
      display.id === this.primaryId
        ? { ...display, bounds: { ...area }, workArea: { ...area } }
        : display,
    );
  }

  displays(): Display[] {
    return this.list.map(copyDisplay);
  }
  primaryDisplay(): Display {
    const primary = this.list.find((d) => d.id === this.primaryId) ?? this.list[0];
    if (!primary) throw new Error("No display");
    return copyDisplay(primary);
  }
  displayNearestPoint(point: Point): Display {
    // The fallback covers a query that finds no display. With an empty list it throws, as
    // primaryDisplay does.
    return copyDisplay(nearestDisplay(this.list, point) ?? this.primaryDisplay());
  }
  displayMatching(rect: Rect): Display {
    return copyDisplay(matchingDisplay(this.list, rect) ?? this.primaryDisplay());
  }
  cursorScreenPoint(): Point {
    return { ...this.cursor };
  }
  onDisplaysChanged(listener: (change: DisplayChange, display: Display) => void): Disposer {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- test controls
  addDisplay(display: Display) {
    this.list.push(copyDisplay(display));
    this.emit("added", display);
  }
  /**
   * An unknown id does nothing and sends no event. The list and the primary are updated before the
   * event, so a listener that queries the screen sees the new arrangement: with displays 1 and 2,
   * removing 1 makes 2 the primary before "removed" arrives with display 1.
   */
  removeDisplay(id: number) {
    const gone = this.list.find((d) => d.id === id);
    if (!gone) return;
    this.list = this.list.filter((d) => d.id !== id);
    if (id === this.primaryId && this.list[0]) this.primaryId = this.list[0].id;
    this.emit("removed", gone);
  }
  changeDisplay(id: number, change: Partial<Omit<Display, "id">>) {
    // The change is merged one level deep: new bounds replace the whole rectangle and leave
    // workArea as it was, so a test that moves a display passes both.
    this.list = this.list.map((d) => (d.id === id ? { ...d, ...change } : d));
    const changed = this.list.find((d) => d.id === id);
    if (changed) this.emit("metrics-changed", changed);
  }
  listenerCount(): number {
    return this.listeners.size;
  }
  private emit(change: DisplayChange, display: Display) {
    // Loops over a snapshot, so a listener added during the event waits for the next one. Each
    // listener gets its own copy and cannot alter the screen or what the others receive.
    for (const listener of [...this.listeners]) listener(change, copyDisplay(display));
  }
}

/**
 * The rectangles are copied as well, since a spread alone would share them and a caller could then
 * edit the screen's own state, or the shared DESK_DISPLAY.
 */
function copyDisplay(display: Display): Display {
  return { ...display, bounds: { ...display.bounds }, workArea: { ...display.workArea } };
}

export class FakeTray implements TrayPort {
  tooltip = "";
  items: MenuItem[] = [];
  destroyed = false;
  constructor(
    readonly iconPath: string,
    readonly size: number,
  ) {}
  setToolTip(text: string) {
    this.tooltip = text;
  }
  setContextMenu(items: MenuItem[]) {
    this.items = items;
  }
  /**
   * Only marks the tray: its tooltip and items remain readable, and it stays in the trays list of
   * FakeMenus.
   */
  destroy() {
    this.destroyed = true;
  }
}

export class FakeMenus implements MenuPort {
  trays: FakeTray[] = [];
  popups: { items: MenuItem[]; window: WindowPort; at: Point }[] = [];
  createTray(iconPath: string, size: number): TrayPort {
    const tray = new FakeTray(iconPath, size);
    this.trays.push(tray);
    return tray;
  }
  popup(items: MenuItem[], window: WindowPort, at: Point) {
    this.popups.push({ items, window, at });
  }
}

/** System-wide shortcuts: what is registered now, and accelerators another program holds. */
export class FakeShortcuts implements ShortcutPort {
  readonly registered = new Map<string, () => void>();
  /**
   * Filled by the test. It is checked only in register, so adding an accelerator that is already
   * registered does not take it away.
   */
  readonly taken = new Set<string>();
  register(accelerator: string, onPress: () => void): boolean {
    // A refusal leaves the first callback in place; registering an accelerator again needs
    // unregister first.
    if (this.taken.has(accelerator) || this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, onPress);
    return true;
  }
  unregister(accelerator: string) {
    this.registered.delete(accelerator);
  }
  /** The user presses the keys somewhere on the desktop; true when the shell had them. */
  press(accelerator: string): boolean {
    // Looked up before the call, so a callback that unregisters its own accelerator still counts
    // as a press the shell had.
    const onPress = this.registered.get(accelerator);
    onPress?.();
    return onPress !== undefined;
  }
}

/** The message channel as the platform would run it: one handler per answered channel. */
export class FakeChannel implements RawChannel {
  /**
   * Three separate tables: one channel can have one-way listeners, an answering handler and a
   * synchronous handler at the same time.
   */
  private readonly listeners = new Map<string, Set<(o: MessageOrigin, a: unknown[]) => void>>();
  private readonly handlers = new Map<string, (o: MessageOrigin, a: unknown[]) => unknown>();
  private readonly syncHandlers = new Map<string, (o: MessageOrigin, a: unknown[]) => unknown>();

  on(channel: string, listener: (origin: MessageOrigin, args: unknown[]) => void): Disposer {
    const set = this.listeners.get(channel) ?? new Set();
    this.listeners.set(channel, set);
    set.add(listener);
    return () => set.delete(listener);
  }
  handle(channel: string, handler: (origin: MessageOrigin, args: unknown[]) => unknown): Disposer {
    if (this.handlers.has(channel)) throw new Error(`Second handler for ${channel}`);
    this.handlers.set(channel, handler);
    // Removes by channel, not by handler, which frees the channel for a new handler.
    return () => this.handlers.delete(channel);
  }
  handleSync(channel: string, handler: (origin: MessageOrigin, a: unknown[]) => unknown): Disposer {
    this.syncHandlers.set(channel, handler);
    return () => this.syncHandlers.delete(channel);
  }

  /** A one-way message from a page. */
  send(origin: MessageOrigin, name: IpcName, ...args: unknown[]) {
    for (const listener of this.listeners.get(ipc[name].channel) ?? []) listener(origin, args);
  }
  /** An answered request from a page; rejects as the page's call would. */
  async invoke(origin: MessageOrigin, name: IpcName, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(ipc[name].channel);
    if (!handler) throw new Error(`No handler for ${name}`);
    return await handler(origin, args);
  }
  sendSync(origin: MessageOrigin, name: IpcName, ...args: unknown[]): unknown {
    // Gives undefined when the channel has no synchronous handler.
    return this.syncHandlers.get(ipc[name].channel)?.(origin, args);
  }
  /** A one-way message under a raw channel identifier. */
  sendRaw(origin: MessageOrigin, channel: string, args: unknown[]) {
    for (const listener of this.listeners.get(channel) ?? []) listener(origin, args);
    const sync = this.syncHandlers.get(channel);
    // The answer is dropped, because the caller sent a one-way message.
    if (sync) sync(origin, args);
  }
  /** An answered request under a raw channel identifier. */
  async invokeRaw(origin: MessageOrigin, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler for ${channel}`);
    return await handler(origin, args);
  }
  listenerCount(name: IpcName): number {
    return this.listeners.get(ipc[name].channel)?.size ?? 0;
  }
  /** Every listener and handler still registered, on any channel. */
  registrations(): number {
    let count = this.handlers.size + this.syncHandlers.size;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }
}

/** A clock the test advances by hand. */
export class ManualClock {
  private now = 0;
  private timers: { at: number; every?: number; run: () => void; id: number }[] = [];
  private nextId = 1;

  /**
   * An arrow function in a field, so it can be handed over detached, as in `schedule:
   * clock.schedule`, and still reach this clock. The function it returns cancels by id, which does
   * nothing once the timer has run.
   */
  readonly schedule: Schedule = (ms, run) => {
    const id = this.nextId++;
    this.timers.push({ at: this.now + ms, run, id });
    return () => (this.timers = this.timers.filter((t) => t.id !== id));
  };
  readonly repeat: Repeat = (ms, run) => {
    const id = this.nextId++;
    this.timers.push({ at: this.now + ms, every: ms, run, id });
    return () => (this.timers = this.timers.filter((t) => t.id !== id));
  };

  /**
   * Runs what falls due within the next ms milliseconds, in order of time. A repeat of 200 under
   * advance(500) runs at 200 and 400, is then due at 600, and the clock stops at 500.
   */
  advance(ms: number) {
    const end = this.now + ms;
    for (;;) {
      // Chosen afresh on each pass, because a callback may add or cancel timers. The sort is
      // stable, so one-shot timers due at the same moment run in the order they were scheduled.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // The clock stands at the timer's own time while it runs: a callback at 200 that schedules
      // 100 more is due at 300, still within an advance(500).
      this.now = due.at;
      // Moved on or removed before it runs, so a repeating callback can cancel itself for good. An
      // interval of 0 counts as none and runs once; repeating it would never leave this loop.
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.run();
    }
    this.now = end;
  }
  /**
   * A repeating timer counts as one until it is cancelled.
   */
  pending(): number {
    return this.timers.length;
  }
}

export const silentLog = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * The default page id matches FakeWindow's, so the origin passes for that window's top frame. A
 * test of a subframe builds its own origin.
 */
export const mainFrame = (pageId = 1): MessageOrigin => ({ pageId, isTopFrame: true });
