/*
 * Passes already parsed values to readServerMessage and compares the result with what the presence
 * rules should leave. The cases run from values refused outright, through defaults and fields of
 * the wrong kind, to nested records and lists. Most compare with toEqual, which treats a key
 * holding undefined like an absent key, so an expected `undefined` says that nothing was read, not
 * that the key exists. It still tells undefined from false, null and the empty text, and the
 * defaults depend on that difference.
 */
import { describe, expect, it } from "vitest";
import { readServerMessage } from "./serverMessages";

describe("readServerMessage", () => {
  // Each value stops at a different guard: null, the number, the text and the array are not JSON
  // objects, and the rest have no usable type. "constructor" is there because every plain object
  // inherits a member of that name; the type lookup must accept own keys of the schema table only.
  it("refuses values that are not objects of a known type", () => {
    for (const value of [
      null,
      3,
      "x",
      [],
      {},
      { type: 7 },
      { type: "no-such-type" },
      { type: "constructor" },
    ]) {
      expect(readServerMessage(value)).toBeUndefined();
    }
  });

  // `expressions` has no wire field of its own at this level: it is lifted out of `actions`, so a
  // missing `actions` yields null here, and `actions` itself is gone from the result.
  it("fills the defaults of an audio message that carries none of its fields", () => {
    expect(readServerMessage({ type: "audio" })).toEqual({
      type: "audio",
      audio: "",
      volumes: [],
      slice_length: 0,
      display_text: null,
      expressions: null,
      forwarded: false,
    });
  });

  // One bad field must not cost the whole message. Nothing is coerced either: the text "20"
  // becomes 0, not 20, and "yes" becomes false. In `actions` the object itself reads, but its
  // `expressions` is not a list, so that inner field falls back and the lifted value ends as null.
  it("treats members of the wrong JSON kind as missing", () => {
    expect(
      readServerMessage({
        type: "audio",
        audio: 5,
        volumes: "loud",
        slice_length: "20",
        display_text: "hello",
        actions: { expressions: "joy" },
        forwarded: "yes",
      }),
    ).toEqual({
      type: "audio",
      audio: "",
      volumes: [],
      slice_length: 0,
      display_text: null,
      expressions: null,
      forwarded: false,
    });
    // A model description without a text `url` does not read at all, so the whole `model_info`
    // becomes undefined while the message around it survives.
    expect(
      readServerMessage({ type: "set-model-and-conf", conf_uid: 3, model_info: { url: 9 } }),
    ).toEqual({
      type: "set-model-and-conf",
      conf_name: undefined,
      conf_uid: undefined,
      client_uid: undefined,
      model_info: undefined,
    });
  });

  // Each row holds the test's title, the input and the expected reading. The three owner rows
  // belong together: null passes the nullable boolean and is turned into false, whereas "yes"
  // fails it and falls back to undefined, so a caller can tell "not an owner" from "nothing said".
  // The frame limit must be an integer of at least 1, which is why both 0 and 1.5 read as
  // undefined.
  it.each([
    [
      "an empty text counts as missing",
      { type: "full-text", text: "" },
      { type: "full-text", text: undefined },
    ],
    [
      "a missing truth value is false",
      { type: "history-deleted" },
      { type: "history-deleted", success: false },
    ],
    [
      "an empty list is given",
      { type: "config-files", configs: [] },
      { type: "config-files", configs: [] },
    ],
    [
      "null is not given",
      { type: "history-list", histories: null },
      { type: "history-list", histories: undefined },
    ],
    [
      "owner flag without members changes ownership only",
      { type: "group-update", is_owner: true },
      { type: "group-update", members: undefined, is_owner: true },
    ],
    [
      "a null owner flag is not an owner",
      { type: "group-update", is_owner: null },
      { type: "group-update", members: undefined, is_owner: false },
    ],
    [
      "an owner flag of another kind says nothing",
      { type: "group-update", is_owner: "yes" },
      { type: "group-update", members: undefined, is_owner: undefined },
    ],
    [
      "a failed group operation without success",
      { type: "group-operation-result", message: "No" },
      { type: "group-operation-result", success: false, message: "No" },
    ],
    [
      "a frame limit is a whole number of bytes",
      { type: "server-limits", max_message_bytes: 1048576 },
      { type: "server-limits", max_message_bytes: 1048576 },
    ],
    [
      "a frame limit of no use says nothing",
      { type: "server-limits", max_message_bytes: 0 },
      { type: "server-limits", max_message_bytes: undefined },
    ],
    [
      "a fractional frame limit says nothing",
      { type: "server-limits", max_message_bytes: 1.5 },
      { type: "server-limits", max_message_bytes: undefined },
    ],
  ])("%s", (_name, input, expected) => {
    expect(readServerMessage(input)).toEqual(expected);
  });

  it("keeps unread members of nested records and drops malformed list items", () => {
    const read = readServerMessage({
      type: "config-files",
      configs: [{ name: "A", filename: "a.yaml", extra: 1 }, { name: "B" }, "c"],
    });
    // `extra` stays because the entries are loose objects. { name: "B" } lacks its required
    // `filename` and "c" is no object, so both are dropped without failing the list.
    expect(read).toEqual({
      type: "config-files",
      configs: [{ name: "A", filename: "a.yaml", extra: 1 }],
    });

    // `uid` has no fallback, so the second entry fails and is left out. `title` and `mood` are
    // unknown to the schemas and must survive at both levels of nesting.
    const history = readServerMessage({
      type: "history-list",
      histories: [
        {
          uid: "h1",
          timestamp: "2024-05-01T10:00:00Z",
          title: "Trip",
          latest_message: { id: "m1", role: "ai", content: "Hi", timestamp: "t", mood: "calm" },
        },
        { timestamp: "no uid" },
      ],
    });
    expect(history).toEqual({
      type: "history-list",
      histories: [
        {
          uid: "h1",
          timestamp: "2024-05-01T10:00:00Z",
          title: "Trip",
          latest_message: { id: "m1", role: "ai", content: "Hi", timestamp: "t", mood: "calm" },
        },
      ],
    });

    // Members the page reads are still of their own kind; one of the wrong kind is dropped.
    expect(
      readServerMessage({
        type: "history-data",
        messages: [{ id: "m2", role: "human", content: 3, name: 7, lang: "en" }],
      }),
    ).toEqual({
      type: "history-data",
      messages: [{ id: "m2", role: "human", content: "", timestamp: "", lang: "en" }],
    });

    // `kScale` accepts a value of any kind, so the text "0.3" comes through as text and is not
    // turned into a number.
    const model = readServerMessage({
      type: "set-model-and-conf",
      model_info: {
        url: "/m.model3.json",
        kScale: "0.3",
        emotionMap: { joy: 1 },
        pointerInteractive: "no",
      },
    });
    expect(model).toMatchObject({
      model_info: { url: "/m.model3.json", kScale: "0.3", emotionMap: { joy: 1 } },
    });
    // toMatchObject ignores surplus keys, so the dropped flag needs its own check. This one also
    // fails for a key that is present but undefined, which shows that the key was really removed.
    // The `in` test narrows the message union for the compiler.
    expect(model && "model_info" in model && model.model_info).not.toHaveProperty(
      "pointerInteractive",
    );
  });

  // A missing `tool_name` does not make the message unreadable; only `content` gets a default, the
  // empty text.
  it("reads a tool call with its defaults and leaves completeness to the caller", () => {
    expect(
      readServerMessage({ type: "tool_call_status", tool_id: "t1", status: "running" }),
    ).toEqual({
      type: "tool_call_status",
      tool_id: "t1",
      tool_name: undefined,
      status: "running",
      name: undefined,
      content: "",
      timestamp: undefined,
      browser_view: undefined,
    });
  });
});
