import { MIC_SAMPLES_PER_MESSAGE, type ClientMessage } from "../../../common/wire";

/** The messages that carry one detected utterance: its samples in pieces, then the end marker. */
export function speechMessages(audio: Float32Array): ClientMessage[] {
  const messages: ClientMessage[] = [];
  for (let start = 0; start < audio.length; start += MIC_SAMPLES_PER_MESSAGE) {
    const piece = audio.subarray(start, start + MIC_SAMPLES_PER_MESSAGE);
    messages.push({ type: "mic-audio-data", audio: Array.from(piece) });
  }
  messages.push({ type: "mic-audio-end" });
  return messages;
}
