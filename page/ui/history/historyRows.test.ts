import { describe, expect, it } from "vitest";
import type { ChatMessage, HistoryInfo } from "../../../common/wire";
import { historyRows, rowMatches, type RowInputs } from "./historyRows";

/**
 * Unknown keys come back unchanged, so a missing translation would show up as its key in a failed
 * comparison.
 */
const t = (key: string) =>
  ({ "chat.me": "Me", "chat.ai": "AI", "history.untitled": "Untitled" })[key] ?? key;
const message = (
  role: string,
  content: string,
  timestamp = "2024-05-01T10:00:00Z",
): ChatMessage => ({
  id: `${role}-${content}`,
  role,
  content,
  timestamp,
});
/**
 * `timestamp` is the entry's own time. The cases set it earlier than the message's, so an expected
 * May time proves that the message's time won.
 */
const entry = (uid: string, latest: ChatMessage | null, timestamp = ""): HistoryInfo => ({
  uid,
  latest_message: latest,
  timestamp,
});
/**
 * "a" is the open conversation unless a case overrides it, so entries with other uids take the
 * server-list path.
 */
const rows = (inputs: Partial<RowInputs>) =>
  historyRows({
    historyList: [],
    currentHistoryUid: "a",
    messages: [],
    titles: {},
    confName: "Mira",
    t,
    ...inputs,
  });

describe("history rows", () => {
  it.each([
    {
      row: "the open one: titled by the user's first words, previewed from the log on screen",
      inputs: {
        historyList: [entry("a", message("ai", "stored"), "2024-01-01T00:00:00Z")],
        messages: [message("ai", "Hi!"), message("human", "Plan a\ntrip"), message("ai", "Sure.")],
      },
      expected: { title: "Plan a trip", preview: "Mira: Sure.", time: "2024-05-01T10:00:00Z" },
    },
    {
      row: "another one: its kept first words, and the server's latest message from either side",
      inputs: {
        historyList: [entry("b", message("human", "And tomorrow?"), "2024-01-01T00:00:00Z")],
        titles: { b: { first: "Weather" } },
      },
      expected: { title: "Weather", preview: "Me: And tomorrow?", time: "2024-05-01T10:00:00Z" },
    },
    {
      row: "a named one: the user's name wins over the first words",
      inputs: {
        historyList: [entry("b", message("ai", "Done"))],
        titles: { b: { name: "Recipes", first: "Cook something" } },
      },
      expected: { title: "Recipes", named: true, preview: "Mira: Done" },
    },
    {
      row: "an empty one: a stand-in title, no preview and no time (not its creation's)",
      inputs: { historyList: [entry("c", null, "2024-01-01T00:00:00Z")] },
      expected: { title: "Untitled", named: false, preview: "", time: undefined },
    },
  ])("$row", ({ inputs, expected }) => {
    expect(rows(inputs)[0]).toMatchObject(expected);
  });

  // An entry can be selected while `messages` is still empty; the preview then comes from
  // `latest_message` instead of going blank.
  it("falls back to the server's entry for the open row while its log is empty", () => {
    const [row] = rows({ historyList: [entry("a", message("ai", "stored"))] });
    expect(row).toMatchObject({ selected: true, preview: "Mira: stored" });
  });
});

// The row's title is "Weekend Weather" and its preview "Mira: Rain all day". "RAIN weekend"
// therefore matches with one word from each, in either order and case, while "weather sunny" fails
// because every word has to be found. A blank query leaves no words to look for and matches.
describe("history search", () => {
  const [row] = rows({
    historyList: [entry("b", message("ai", "Rain all day"))],
    titles: { b: { name: "Weekend Weather" } },
  });
  it.each([
    ["weather", true],
    ["RAIN weekend", true],
    ["  ", true],
    ["sunny", false],
    ["weather sunny", false],
  ])("%j matches: %s", (query, matches) => {
    expect(rowMatches(row!, query)).toBe(matches);
  });
});
