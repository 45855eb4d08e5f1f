// The benchmark's traffic: realistic reply chains (each sentence carries audio the size of a real
// one) plus list and group updates, as a server sends them.
import type { ServerMessage } from "../../common/wire";
import { sentenceAudio, sliceLengthMs } from "../lib/sentenceAudio";

// A short spoken sentence (1.2 s, about 70 kB of Base64): 4,000 of them per run is already a
// quarter of a gigabyte through the socket.
const sentence = sentenceAudio(1_200);

const cycle = (n: number): ServerMessage[] => [
  { type: "control", text: "conversation-chain-start" },
  { type: "full-text", text: `Reply ${n} begins` },
  {
    type: "audio",
    ...sentence,
    slice_length: sliceLengthMs,
    display_text: { text: `Sentence ${n}a.`, name: "Haru", avatar: "haru.png" },
    actions: { expressions: ["joy"] },
  },
  {
    type: "audio",
    ...sentence,
    slice_length: sliceLengthMs,
    display_text: { text: `Sentence ${n}b.`, name: "Haru", avatar: "haru.png" },
  },
  {
    type: "tool_call_status",
    tool_id: `tool-${n}`,
    tool_name: "web_search",
    status: "running",
    name: "Haru",
    content: `Searching for ${n}`,
  },
  {
    type: "tool_call_status",
    tool_id: `tool-${n}`,
    tool_name: "web_search",
    status: "completed",
    name: "Haru",
    content: `Found ${n}`,
  },
  { type: "backend-synth-complete" },
  { type: "control", text: "conversation-chain-end" },
  {
    type: "history-list",
    histories: [
      { uid: `h-${n}`, latest_message: null, timestamp: "2025-01-01T10:00:00.000Z" },
      { uid: "h-old", latest_message: null, timestamp: "2024-12-31T10:00:00.000Z" },
    ],
  },
  { type: "group-update", members: ["client-a", "client-b"], is_owner: n % 2 === 0 },
];

/** `count` frames (a multiple of 10) as JSON text. */
export function benchFrames(count: number): string[] {
  const frames: string[] = [];
  for (let n = 0; frames.length < count; n += 1) {
    for (const message of cycle(n)) frames.push(JSON.stringify(message));
  }
  return frames.slice(0, count);
}

/**
 * The last frame of a run. It is the one message in the mix the client answers — with
 * "fetch-history-list" — so its answer proves every earlier frame has been handled.
 */
export const endMarker = JSON.stringify({ type: "config-switched" } satisfies ServerMessage);
export const endAnswer = "fetch-history-list";
