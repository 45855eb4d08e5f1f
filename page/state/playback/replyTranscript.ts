// What the user has heard of the current reply: the text of every sentence that started playing
// since the queue was last cleared. An interruption reports it to the server.

import { joinSentences } from "../joinSentences";

const heard: string[] = [];

export const replyTranscript = {
  add(text: string): void {
    if (text.length > 0) heard.push(text);
  },
  text(): string {
    return heard.reduce(joinSentences, "");
  },
  reset(): void {
    heard.length = 0;
  },
};
