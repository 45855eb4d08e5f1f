// One connected client: reads its frames, answers them, and runs its replies.
import { randomUUID } from "node:crypto";
import type { RawData, WebSocket } from "ws";
import {
  readClientMessage,
  type ChatMessage,
  type ClientMessage,
  type ServerMessage,
} from "../common/wire";
import { ChainRunner } from "./chain";
import type { Groups } from "./groups";
import { shortUid } from "./groups";
import type { HistoryStore, Log } from "./historyStore";
import type { NoticeReader } from "./savingNotices";
import { MAX_MESSAGE_BYTES, MAX_UTTERANCE_SAMPLES, MIC_SAMPLE_RATE } from "./limits";
import { configFiles, DEFAULT_PRESET, presetByFile, setModelAndConf, type Preset } from "./presets";
import { proactiveLine, replyTo, transcribe } from "./replies";
import { cutToHeard, playReply, type ReplyOutput, type ReplyRecord } from "./reply";
import type { Speech } from "./speech";
import { Utterance } from "./utterance";

/** What every session shares. */
export interface DemoContext {
  /** This server's own address, e.g. http://127.0.0.1:17860. */
  httpBase(): string;
  backgrounds: readonly string[];
  history: HistoryStore;
  groups: Groups;
  speech: Speech;
  sessions: Map<string, Session>;
  log: Log;
  toolDelayMs: number;
}

/**
 * The `ws` library can deliver a message as one Buffer, a list of Buffers or an ArrayBuffer. A
 * list is joined before decoding, so a UTF-8 character split across two pieces stays whole.
 */
function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  return Buffer.from(data).toString("utf8");
}

/**
 * Frames go from `receive` through `inTurn` and `handleSafely` to `handle`. Replies run apart from
 * that queue on `runner`, so an interrupt can be handled while a reply is still playing.
 */
export class Session implements NoticeReader {
  readonly uid = randomUUID();
  private preset: Preset = DEFAULT_PRESET;
  /**
   * Undefined while the client is in no conversation; `conversation()` then creates one when a
   * reply starts.
   */
  private historyUid: string | undefined;
  private readonly utterance = new Utterance();
  /**
   * What an interrupt would cut. It is emptied by a cut and by a change of character, so old text
   * is not cut later.
   */
  private lastReply: ReplyRecord | undefined;
  /** The frame being handled that waits on the disk; later frames wait behind it. */
  private waiting: Promise<void> | undefined;
  private closed = false;
  /** Deletions asked for and not yet on disk. */
  private deletesWaiting = 0;
  private readonly runner: ChainRunner;
  private readonly replyOut: ReplyOutput;

  constructor(
    private readonly ws: WebSocket,
    private readonly ctx: DemoContext,
  ) {
    this.runner = new ChainRunner((error) => this.crashed("a reply", error));
    this.replyOut = {
      send: (message) => this.send(message),
      speech: ctx.speech,
      history: ctx.history,
      // Asked for at each call, because the server fills in its address after it has started
      // listening.
      httpBase: () => ctx.httpBase(),
      toolDelayMs: ctx.toolDelayMs,
    };
  }

  /**
   * A conversation is identified by this value together with its uid, so both go into the store
   * calls and comparisons below.
   */
  get character(): string {
    return this.preset.confUid;
  }

  get currentHistory(): string | undefined {
    return this.historyUid;
  }

  open(): void {
    this.send(setModelAndConf(this.preset, this.uid));
    this.send({ type: "server-limits", max_message_bytes: MAX_MESSAGE_BYTES });
  }

  /**
   * Messages for a socket that is no longer open are dropped silently, so replies and deletions
   * that finish late may call this without checking.
   */
  send(message: ServerMessage): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(message));
  }

  /** Handles one frame; frames that come while an earlier one waits on the disk wait behind it. */
  receive(data: RawData, isBinary: boolean): void {
    // Parsing happens on arrival, but a parse error is reported in turn, so it cannot overtake the
    // answer to an earlier frame.
    const message = isBinary ? undefined : this.read(data);
    this.inTurn(() => {
      if (isBinary) this.error("Binary frames are not understood; send each message as JSON text");
      else if (typeof message === "string") this.error(message);
      else if (message) return this.handleSafely(message);
    });
  }

  private read(data: RawData): ClientMessage | string {
    let parsed: unknown;
    try {
      parsed = JSON.parse(rawText(data));
    } catch (error) {
      return `The message is not valid JSON: ${(error as Error).message}`;
    }
    return readClientMessage(parsed);
  }

  /**
   * A handler can throw at once or reject later, and both end in `crashed`. `inTurn` relies on
   * this: a rejected promise would stay in `waiting` and keep later frames from running.
   */
  private handleSafely(message: ClientMessage): Promise<void> | undefined {
    const failed = (error: unknown): void => this.crashed(`"${message.type}"`, error);
    try {
      return this.handle(message)?.catch(failed);
    } catch (error) {
      failed(error);
      return undefined;
    }
  }

  /** Runs `action` now, or after the one still waiting; answers go out in the order asked. */
  private inTurn(action: () => Promise<void> | undefined): void {
    // `closed` is checked when the turn comes, not when the frame is queued, so frames still
    // waiting when the client leaves do nothing.
    const run = (): Promise<void> | undefined => (this.closed ? undefined : action());
    // Example: A waits on the disk, then B and C arrive. B is chained to A's promise and C to B's,
    // so they run as A, B, C. With nothing waiting, the action runs immediately.
    const next = this.waiting ? this.waiting.then(run) : run();
    if (!next) return;
    this.waiting = next;
    void next.then(() => {
      // If B was queued behind A, `waiting` already holds B's promise when A finishes, and
      // clearing it would let a new frame overtake B.
      if (this.waiting === next) this.waiting = undefined;
    });
  }

  /** The client has gone: stop its reply and take it out of its group. */
  close(): void {
    // Set before the rest so that no queued frame acts on a session being torn down. At shutdown
    // this method runs directly and again on the socket's close event; by then `historyUid` is
    // undefined and `leaveConversation` returns early.
    this.closed = true;
    this.runner.cancel();
    this.leaveConversation();
    for (const uid of this.ctx.groups.leave(this.uid)) {
      if (uid !== this.uid) this.ctx.sessions.get(uid)?.sendGroupUpdate();
    }
  }

  /** Resolves when no reply is running. */
  idle(): Promise<void> {
    // Shutdown awaits this after `close()` and before closing the history store, so a cancelled
    // reply can finish unwinding while the store is still open.
    return this.runner.idle();
  }

  sendHistoryList(): void {
    this.send({ type: "history-list", histories: this.ctx.history.list(this.character) });
  }

  sendGroupUpdate(): void {
    this.send({ type: "group-update", ...this.ctx.groups.view(this.uid) });
  }

  sendError(message: string): void {
    this.send({ type: "error", message });
  }

  /**
   * Pending deletions are counted separately because a deleted conversation is not the current
   * one, so checking `historyUid` alone would miss them.
   */
  waitsOnSaving(history: HistoryStore): boolean {
    if (this.deletesWaiting > 0) return true;
    return this.historyUid !== undefined && history.unsaved(this.character, this.historyUid);
  }

  private error(message: string): void {
    this.sendError(message);
  }

  private crashed(what: string, error: unknown): void {
    // The log gets the error's details; the client is told just which action failed.
    this.ctx.log(`Handling ${what} for ${shortUid(this.uid)} failed: ${String(error)}`);
    this.error(`The demo server could not handle ${what}`);
  }

  /**
   * Returns a promise for `fetch-and-set-history` alone, which makes later frames wait. The other
   * cases finish synchronously or leave their work running in the background.
   */
  private handle(message: ClientMessage): Promise<void> | undefined {
    const { history } = this.ctx;
    switch (message.type) {
      case "fetch-backgrounds":
        this.send({
          type: "background-files",
          files: this.ctx.backgrounds.map((name) => ({ name, url: `/bg/${name}` })),
        });
        return;
      case "fetch-configs":
        this.send({ type: "config-files", configs: configFiles() });
        return;
      case "fetch-history-list":
        this.sendHistoryList();
        return;
      case "create-new-history":
        this.leaveConversation();
        this.historyUid = history.create(this.character);
        this.send({ type: "new-history-created", history_uid: this.historyUid });
        return;
      case "fetch-and-set-history":
        return this.openConversation(message.history_uid);
      case "delete-history":
        this.deleteHistory(message.history_uid);
        return;
      case "request-group-info":
        this.sendGroupUpdate();
        return;
      case "add-client-to-group":
        this.groupResult(
          this.ctx.groups.invite(this.uid, message.invitee_uid, (uid) =>
            this.ctx.sessions.has(uid),
          ),
        );
        return;
      case "remove-client-from-group":
        this.groupResult(this.ctx.groups.remove(this.uid, message.target_uid));
        return;
      case "text-input":
        this.replyInGroup(message.text.trim());
        return;
      case "mic-audio-data":
        if (this.utterance.add(message.audio)) {
          const seconds = MAX_UTTERANCE_SAMPLES / MIC_SAMPLE_RATE;
          this.error(`Only the first ${seconds} s of speech were heard; the rest was dropped`);
          this.endUtterance();
        }
        return;
      case "mic-audio-end":
        // An utterance that overflowed was already ended and answered in the case above, so its
        // end frame must not answer it a second time.
        if (!this.utterance.endOverflow()) this.endUtterance();
        return;
      case "interrupt-signal":
        this.interrupt(message.text);
        return;
      case "ai-speak-signal":
        // There is no human message here, so nothing is stored for the user and the rest of the
        // group is not involved.
        this.startReply(undefined, { before: proactiveLine(message.idle_time) }, false);
        return;
      case "switch-config": {
        const preset = presetByFile(message.file);
        // Looked up before anything changes, so an unknown file leaves the running reply and the
        // current character as they were.
        if (!preset) {
          this.error(`There is no character preset "${message.file}"`);
          return;
        }
        this.runner.cancel();
        // Must come before `preset` changes: it finds the conversation through `character`, which
        // would otherwise already name the new one.
        this.leaveConversation();
        this.historyUid = undefined;
        this.lastReply = undefined;
        this.preset = preset;
        this.send(setModelAndConf(preset, this.uid));
        this.send({ type: "config-switched" });
        return;
      }
    }
  }

  private async openConversation(uid: string): Promise<void> {
    // Read before leaving the current conversation, so asking for an unknown uid leaves the client
    // where it is.
    const messages = await this.ctx.history.messages(this.character, uid);
    if (!messages) {
      this.error(`There is no stored conversation ${uid}`);
      return;
    }
    // Reopening the current conversation must not leave it first, since an empty one would be
    // dropped just before being shown.
    if (uid !== this.historyUid) this.leaveConversation();
    this.historyUid = uid;
    this.send({ type: "history-data", messages });
  }

  private endUtterance(): void {
    const { length } = this.utterance.take();
    if (length === 0) {
      this.error("No speech was received");
      return;
    }
    // The text depends on the number of samples and their rate alone; the sound itself is not
    // passed on.
    const text = transcribe(length, MIC_SAMPLE_RATE);
    this.send({ type: "user-input-transcription", text });
    this.replyInGroup(text);
  }

  private groupResult(outcome: { success: boolean; message: string; changed: string[] }): void {
    this.send({
      type: "group-operation-result",
      success: outcome.success,
      message: outcome.message,
    });
    for (const uid of outcome.changed) this.ctx.sessions.get(uid)?.sendGroupUpdate();
  }

  private deleteHistory(uid: string): void {
    const { history, sessions } = this.ctx;
    // A conversation that some client is in cannot go: its next messages would have no home.
    const inUse = [...sessions.values()].some(
      (s) => s.character === this.character && s.currentHistory === uid,
    );
    // The asking client counts as a user too, so it has to leave its own conversation before
    // deleting it.
    if (inUse || !history.has(this.character, uid)) {
      this.send({ type: "history-deleted", success: false, history_uid: uid });
      return;
    }
    // Answered once the deletion is on disk: a success that a crash could undo is not one.
    this.deletesWaiting++;
    // Not awaited by `handle`, so other frames are served meanwhile and their answers may come
    // before this one.
    void history.remove(this.character, uid).then((written) => {
      this.deletesWaiting--;
      this.send({ type: "history-deleted", success: written, history_uid: uid });
    });
  }

  /** Forgets the current conversation if it never got a message and nobody else is in it. */
  private leaveConversation(): void {
    const uid = this.historyUid;
    if (uid === undefined) return;
    this.historyUid = undefined;
    const shared = [...this.ctx.sessions.values()].some(
      (s) => s !== this && s.character === this.character && s.currentHistory === uid,
    );
    if (shared) return;
    const { history, sessions } = this.ctx;
    history.dropIfEmpty(this.character, uid);
    // Still being there means it was not empty, so the lists that pages show remain correct.
    if (history.has(this.character, uid)) return;
    // Pages that listed the dropped conversation would keep a row that opens nothing.
    for (const session of sessions.values()) {
      if (session.character === this.character) session.sendHistoryList();
    }
  }

  private conversation(): string {
    // The uid alone is not enough: the store may no longer have that conversation, and then a new
    // one takes its place.
    if (this.historyUid === undefined || !this.ctx.history.has(this.character, this.historyUid)) {
      this.historyUid = this.ctx.history.create(this.character);
    }
    return this.historyUid;
  }

  /** The user's words reach every member of the sender's group; each member gets the reply. */
  private replyInGroup(text: string): void {
    // Planned once for the whole group, so members get the same reply, each with their own
    // character and stored in their own conversation.
    const plan = replyTo(text);
    for (const uid of this.ctx.groups.membersWith(this.uid)) {
      const member = uid === this.uid ? this : this.ctx.sessions.get(uid);
      if (!member) continue;
      const forwarded = member !== this;
      // The sender's page shows its own words already; the others learn them here.
      if (forwarded) member.send({ type: "user-input-transcription", text, from_uid: this.uid });
      member.startReply({ text, from: forwarded ? this.uid : undefined }, plan, forwarded);
    }
  }

  private startReply(
    human: { text: string; from: string | undefined } | undefined,
    plan: ReturnType<typeof replyTo>,
    forwarded: boolean,
  ): void {
    // Character, conversation and preset are captured now because the reply outlives this call; a
    // switch during it must not send its text to another conversation.
    const character = this.character;
    const historyUid = this.conversation();
    const preset = this.preset;
    if (human) {
      const message: ChatMessage = {
        id: randomUUID(),
        role: "human",
        content: human.text,
        timestamp: new Date().toISOString(),
      };
      if (human.from !== undefined) message.name = shortUid(human.from);
      void this.ctx.history.put(character, historyUid, message);
    }
    const record: ReplyRecord = { character, historyUid, preset, segments: [] };
    // `playReply` and a later `cutToHeard` share this one object, and it is set before the run
    // starts so an early interrupt finds it.
    this.lastReply = record;
    void this.runner.run(async (token) => {
      try {
        await playReply(this.replyOut, token, record, plan, forwarded);
      } catch (error) {
        // An error after cancellation is an expected result of stopping, so the client hears
        // nothing about it.
        if (token.cancelled) return;
        this.ctx.log(`A reply for ${shortUid(this.uid)} failed: ${String(error)}`);
        this.error("The demo server could not synthesise its reply");
        // Sent on failure as well, so the page is not left waiting for a reply that will not
        // continue.
        this.send({ type: "control", text: "conversation-chain-end" });
      }
    });
  }

  /** Stops the reply and cuts its stored text to what the user heard; an empty heard part tells
   * nothing and leaves the stored text alone. */
  private interrupt(heard: string): void {
    this.runner.cancel();
    const record = this.lastReply;
    if (!record || heard.trim() === "") return;
    // Cleared before the cut, so a repeated interrupt cannot cut the same reply twice.
    this.lastReply = undefined;
    cutToHeard(this.ctx.history, record, heard);
  }
}
