/*
 * Checks readClientMessage from both sides: a well-formed frame comes back as an object, a
 * malformed one as a text that says what is wrong. The refusals share one table whose rows hold a
 * label, the value to read and a fragment the answer must contain.
 */
import { describe, expect, it } from "vitest";
import { MIC_SAMPLES_PER_MESSAGE, readClientMessage } from "./clientMessages";

describe("readClientMessage", () => {
  it("reads well-formed messages", () => {
    expect(readClientMessage({ type: "fetch-configs" })).toEqual({ type: "fetch-configs" });
    // The uid is trimmed on the way out, so "  u1 " reads as "u1".
    expect(readClientMessage({ type: "add-client-to-group", invitee_uid: "  u1 " })).toEqual({
      type: "add-client-to-group",
      invitee_uid: "u1",
    });
    expect(
      readClientMessage({
        type: "text-input",
        text: "hi",
        images: [{ source: "camera", data: "data:image/jpeg;base64,AA", mime_type: "image/jpeg" }],
      }),
    ).toMatchObject({ type: "text-input", text: "hi", images: [{ source: "camera" }] });
  });

  // The 16,001 zeros are all finite numbers, so that row gets past the kind check and fails on
  // length alone.
  it.each([
    ["not an object", "hello", "JSON object"],
    ["no type", { text: "x" }, '"type"'],
    ["unknown type", { type: "launch" }, "Unknown message type: launch"],
    ["blank text", { type: "text-input", text: "  ", images: [] }, '"text" must not be empty'],
    ["bad image", { type: "text-input", text: "hi", images: [{ source: "disk" }] }, "images"],
    [
      "wrong field kind",
      { type: "delete-history", history_uid: 4 },
      '"history_uid" must be a text',
    ],
    [
      "too many samples",
      { type: "mic-audio-data", audio: new Array(MIC_SAMPLES_PER_MESSAGE + 1).fill(0) },
      "at most",
    ],
    ["samples not numbers", { type: "mic-audio-data", audio: ["a"] }, "list of numbers"],
  ])("explains what is wrong: %s", (_name, value, expected) => {
    // A successful read returns an object, so the kind is checked before the wording.
    const result = readClientMessage(value);
    expect(typeof result).toBe("string");
    expect(result).toContain(expected);
  });
});
