// What the demo character says: pure functions of what it was told.
import type { Expression } from "../common/wire";

export interface ReplySentence {
  text: string;
  expressions?: Expression[];
}

export interface ReplyPlan {
  /** Sentences spoken before the tool use (all of them when there is none). */
  before: ReplySentence[];
  /** Present when the text asks for a search: the query, then the sentences after the tool. */
  search?: { query: string; after: ReplySentence[] };
}

const QUOTE_LIMIT = 80;

/** Collapses white space, drops control characters and shortens long text for quoting. */
export function quotable(text: string, limit = QUOTE_LIMIT): string {
  const flat = text
    .replace(/\p{Cc}+/gu, " ")
    .replace(/\s+/g, " ")
    .trim();
  return flat.length > limit ? `${flat.slice(0, limit - 1).trimEnd()}…` : flat;
}

function wordCount(text: string): number {
  return text.split(/\s+/).filter((w) => w.length > 0).length;
}

/** The text after the word "search" (and a following "for"), else the whole text. */
export function searchQuery(text: string): string {
  const match = /search(?:\s+for)?\s+(.+)/i.exec(text);
  return quotable(match?.[1] ?? text, 60);
}

export function asksForSearch(text: string): boolean {
  return /search/i.test(text);
}

export function replyTo(text: string): ReplyPlan {
  const quote = quotable(text);
  const words = wordCount(text);
  if (asksForSearch(text)) {
    const query = searchQuery(text);
    return {
      before: [{ text: `Let me search for "${query}".`, expressions: ["joy"] }],
      search: {
        query,
        after: [
          { text: `I found a few demo results about "${query}".`, expressions: ["surprise"] },
          { text: "You can see them in the browser panel." },
        ],
      },
    };
  }
  return {
    before: [
      { text: `You said: "${quote}".`, expressions: ["joy"] },
      {
        text: `That was ${words === 1 ? "one word" : `${words} words`}, and I heard every one of them.`,
      },
      { text: "I am the demo server, so I can only repeat what you tell me." },
    ],
  };
}

/** A deterministic stand-in for speech recognition. */
export function transcribe(sampleCount: number, sampleRate: number): string {
  const seconds = sampleCount / sampleRate;
  return `(voice message, ${seconds.toFixed(1)} s)`;
}

/** What the character says when it is asked to speak up on its own. */
export function proactiveLine(idleTime: number): ReplySentence[] {
  if (idleTime < 0) {
    return [{ text: "You raised your hand? I am listening.", expressions: ["surprise"] }];
  }
  const seconds = Math.round(idleTime);
  return [
    { text: `It has been quiet for ${seconds} seconds.`, expressions: ["joy"] },
    { text: "Shall we talk about something?" },
  ];
}
