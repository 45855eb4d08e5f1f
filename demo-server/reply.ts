// One reply of the character: the chain of frames a client gets (chain start, a spoken sentence
// per "audio", a tool use, chain end) and the messages stored for it, and cutting the stored
// reply to what the user heard when it is interrupted.
import { randomUUID } from "node:crypto";
import type { ServerMessage } from "../common/wire";
import type { ChainToken } from "./chain";
import type { HistoryStore } from "./historyStore";
import { expressionsFor, type Preset } from "./presets";
import type { ReplyPlan, ReplySentence } from "./replies";
import { SLICE_LENGTH_MS, type Speech } from "./speech";

/** What a reply needs from its session and the server. */
export interface ReplyOutput {
  send(message: ServerMessage): void;
  speech: Speech;
  history: HistoryStore;
  /** This server's own address, e.g. http://127.0.0.1:17860. */
  httpBase(): string;
  toolDelayMs: number;
}

/** One stored message of a reply: the sentences spoken before, or after, a tool use. */
interface Segment {
  id: string;
  text: string;
}

/** Where a reply's text is stored, so an interruption can cut it to what was heard. */
export interface ReplyRecord {
  character: string;
  historyUid: string;
  preset: Preset;
  segments: Segment[];
}

const now = (): string => new Date().toISOString();

/** Sends the reply's frames and stores its text; stops quietly when the chain is cancelled. */
export async function playReply(
  out: ReplyOutput,
  token: ChainToken,
  record: ReplyRecord,
  plan: ReplyPlan,
  forwarded: boolean,
): Promise<void> {
  out.send({ type: "control", text: "conversation-chain-start" });
  if (!(await speakSegment(out, token, record, plan.before, forwarded))) return;
  if (plan.search) {
    if (!(await useSearchTool(out, token, record, plan.search.query))) return;
    if (!(await speakSegment(out, token, record, plan.search.after, forwarded))) return;
  }
  if (token.cancelled) return;
  out.send({ type: "backend-synth-complete" });
  out.send({ type: "control", text: "conversation-chain-end" });
}

/** Speaks sentences as one stored message; false when the chain was cancelled. */
async function speakSegment(
  out: ReplyOutput,
  token: ChainToken,
  record: ReplyRecord,
  sentences: ReplySentence[],
  forwarded: boolean,
): Promise<boolean> {
  const { preset } = record;
  const segment: Segment = { id: randomUUID(), text: "" };
  record.segments.push(segment);
  for (const sentence of sentences) {
    if (token.cancelled) return false;
    const spoken = await out.speech.speak(sentence.text, preset.voice);
    if (token.cancelled) return false;
    out.send({
      type: "audio",
      audio: spoken.audio,
      volumes: spoken.volumes,
      slice_length: SLICE_LENGTH_MS,
      display_text: { text: sentence.text, name: preset.characterName, avatar: preset.avatar },
      actions: sentence.expressions
        ? { expressions: expressionsFor(preset, sentence.expressions) }
        : null,
      ...(forwarded ? { forwarded: true } : {}),
    });
    segment.text = segment.text ? `${segment.text} ${sentence.text}` : sentence.text;
    storeSegment(out.history, record, segment);
  }
  return !token.cancelled;
}

function storeSegment(history: HistoryStore, record: ReplyRecord, segment: Segment): void {
  const { preset } = record;
  void history.put(record.character, record.historyUid, {
    id: segment.id,
    role: "ai",
    content: segment.text,
    timestamp: now(),
    name: preset.characterName,
    avatar: preset.avatar,
  });
}

async function useSearchTool(
  out: ReplyOutput,
  token: ChainToken,
  record: ReplyRecord,
  query: string,
): Promise<boolean> {
  const toolId = randomUUID();
  const base = {
    type: "tool_call_status" as const,
    tool_id: toolId,
    tool_name: "web_search",
    name: record.preset.characterName,
  };
  const store = (status: string, content: string): void => {
    void out.history.put(record.character, record.historyUid, {
      id: toolId,
      role: "ai",
      type: "tool_call_status",
      content,
      timestamp: now(),
      name: record.preset.characterName,
      tool_id: toolId,
      tool_name: "web_search",
      status,
    });
  };
  const running = `Searching for "${query}"`;
  out.send({ ...base, status: "running", content: running, timestamp: now() });
  store("running", running);
  await token.wait(out.toolDelayMs);
  if (token.cancelled) {
    store("error", `Search for "${query}" was interrupted`);
    return false;
  }
  const done = `Found 3 demo results for "${query}"`;
  out.send({
    ...base,
    status: "completed",
    content: done,
    timestamp: now(),
    browser_view: {
      debuggerFullscreenUrl: `${out.httpBase()}/demo-browser/?q=${encodeURIComponent(query)}`,
      sessionId: toolId,
    },
  });
  store("completed", done);
  return true;
}

/**
 * Cuts a reply's stored text to the part the user heard. The page usually interrupts while it
 * is still playing sentences that were all sent long before, so this also applies to a reply
 * whose chain has ended. All of it heard leaves it whole.
 */
export function cutToHeard(history: HistoryStore, record: ReplyRecord, heard: string): void {
  const text = heard.trim();
  const spoken = record.segments.filter((s) => s.text !== "");
  const squash = (t: string): string => t.replace(/\s+/g, "");
  if (squash(spoken.map((s) => s.text).join("")) === squash(text)) return;
  const [first, ...rest] = spoken;
  if (!first) return;
  first.text = text;
  storeSegment(history, record, first);
  for (const segment of rest) {
    void history.removeMessage(record.character, record.historyUid, segment.id);
  }
}
