/*
 * Checks the pure half of the export, from a conversation object to a file name and content,
 * without rendering or saving anything. One fixed log with fixed dates feeds both formats, so the
 * expected output can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../../../common/wire";
import { exportFile, exportFileName, type ConversationExport } from "./conversationExport";

/**
 * Gives fixed English for the two keys whose wording the tests check and returns other keys
 * unchanged, so no translation files are loaded.
 */
const t = (key: string, values?: Record<string, unknown>) =>
  key === "chat.me"
    ? "Me"
    : key === "chat.usedTool"
      ? `${String(values?.name)} used tool ${String(values?.tool)}`
      : key;
/**
 * Entries 2 and 3 both have empty content, yet only 3 may appear in an export, because it is a
 * tool line. Entries 1 and 4 carry no name, so their senders must come from the role: "Me" and the
 * configured character.
 */
const log: ChatMessage[] = [
  { id: "1", role: "human", content: "Plan a *trip*", timestamp: "2024-05-01T10:00:00Z" },
  { id: "2", role: "ai", content: "", timestamp: "2024-05-01T10:00:01Z" },
  {
    id: "3",
    role: "ai",
    type: "tool_call_status",
    name: "Mira",
    tool_name: "search",
    status: "completed",
    content: "",
    timestamp: "2024-05-01T10:00:02Z",
  },
  { id: "4", role: "ai", content: "Rome it is.\nPack light.", timestamp: "2024-05-01T10:00:03Z" },
];
const conversation: ConversationExport = {
  title: "Trip",
  historyUid: "h-1",
  messages: log,
  confName: "Mira",
  exportedAt: new Date("2024-05-02T08:00:00Z"),
  t,
};

describe("exporting the open conversation", () => {
  it("as Markdown: the title, then each shown entry under its sender and time", () => {
    const file = exportFile(conversation, "markdown");
    expect(file.name).toBe("Trip.md");
    expect(file.content).toBe(
      [
        "# Trip",
        "",
        "_2024-05-02T08:00:00.000Z_",
        "",
        "**Me** · 2024-05-01T10:00:00Z",
        "",
        "Plan a *trip*",
        "",
        "_Mira used tool search_",
        "",
        "**Mira** · 2024-05-01T10:00:03Z",
        "",
        "Rome it is.\nPack light.",
        "",
      ].join("\n"),
    );
  });

  it("as JSON: the shown entries whole, each with its sender", () => {
    const file = exportFile(conversation, "json");
    expect(file.name).toBe("Trip.json");
    const parsed = JSON.parse(file.content) as { messages: { id: string; sender: string }[] };
    expect(parsed).toMatchObject({
      title: "Trip",
      history_uid: "h-1",
      exported_at: "2024-05-02T08:00:00.000Z",
    });
    // Entry 2 is absent here too, which shows that both formats filter alike.
    expect(parsed.messages.map((m) => [m.id, m.sender])).toEqual([
      ["1", "Me"],
      ["3", "Mira"],
      ["4", "Mira"],
    ]);
  });

  // In the first title the colon, slash and question mark become spaces, runs shrink to one and
  // the end is trimmed. The second loses its spaces and then its dots, so the fallback name is
  // used.
  it.each([
    ["Trip: Rome/Paris?", "Trip Rome Paris.md"],
    ["  ...  ", "conversation.md"],
    ["a".repeat(200), `${"a".repeat(80)}.md`],
  ])("names the file of %j %j", (title, name) => {
    expect(exportFileName(title, "markdown")).toBe(name);
  });
});
