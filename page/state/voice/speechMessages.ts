import { MIC_SAMPLES_PER_MESSAGE, type ClientMessage } from "../../../common/wire";

/**
 * The messages that carry one detected utterance: its samples in pieces, then the end marker.
 * Each piece is made as it is asked for, so the first can be sent while the rest are made.
 */
export function* speechMessages(audio: Float32Array): Generator<ClientMessage, void, undefined> {
  for (let start = 0; start < audio.length; start += MIC_SAMPLES_PER_MESSAGE) {
    const piece = audio.subarray(start, start + MIC_SAMPLES_PER_MESSAGE);
    yield { type: "mic-audio-data", audio: Array.from(piece) };
  }
  yield { type: "mic-audio-end" };
}
