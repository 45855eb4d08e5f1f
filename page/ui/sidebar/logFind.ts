import type { ChatMessage } from "../../../common/wire";
import { isShown, isToolLine } from "./chatLog";

/** One place the query occurs: in which entry, and which of that entry's occurrences. */
export interface FindMatch {
  id: string;
  nth: number;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The query as a case-insensitive pattern, or none for a blank query. */
export function findPattern(query: string): RegExp | undefined {
  return query.trim() === "" ? undefined : new RegExp(escape(query), "giu");
}

/** Every occurrence of the query in the bubbles the log shows, oldest first. */
export function findMatches(messages: readonly ChatMessage[], query: string): FindMatch[] {
  const pattern = findPattern(query);
  if (!pattern) return [];
  const matches: FindMatch[] = [];
  for (const message of messages) {
    if (!isShown(message) || isToolLine(message)) continue;
    const count = message.content.match(pattern)?.length ?? 0;
    for (let nth = 0; nth < count; nth++) matches.push({ id: message.id, nth });
  }
  return matches;
}

export interface TextPiece {
  text: string;
  /** Which occurrence this piece is, for a piece that matches the query. */
  match?: number;
}

/** A bubble's text cut into the pieces that match the query and those between. */
export function highlightPieces(text: string, query: string): TextPiece[] {
  const pattern = findPattern(query);
  if (!pattern) return [{ text }];
  const pieces: TextPiece[] = [];
  let at = 0;
  let nth = 0;
  for (const found of text.matchAll(pattern)) {
    const start = found.index;
    if (start > at) pieces.push({ text: text.slice(at, start) });
    pieces.push({ text: found[0], match: nth++ });
    at = start + found[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}
