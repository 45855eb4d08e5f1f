// What the user has heard of the current reply: the text of every sentence that started playing
// since the queue was last cleared. An interruption reports it to the server.

import { joinSentences } from "../joinSentences";

export interface ReplyTranscript {
  add(text: string): void;
  text(): string;
  reset(): void;
}

export function createReplyTranscript(): ReplyTranscript {
  const heard: string[] = [];
  return {
    add(text) {
      if (text.length > 0) heard.push(text);
    },
    text: () => heard.reduce(joinSentences, ""),
    reset() {
      heard.length = 0;
    },
  };
}
