/*
 * Feeds sample connection failures to describeFailure and compares the resulting toast titles with
 * the English texts. The page-wide translator has to be set up first, since the function takes it
 * as an argument.
 */
import i18next from "i18next";
import { beforeAll, describe, expect, it } from "vitest";
import { setupI18n } from "../i18n/i18n";
import { describeFailure } from "./useFailureNotices";
import type { ConnectionFailure } from "./WebSocketService";

beforeAll(() => {
  // Stored before set-up, so that the language does not depend on what the test environment
  // prefers.
  localStorage.setItem("i18nextLng", "en");
  setupI18n();
});

const message = { type: "mic-audio-end" } as const;

describe("describeFailure", () => {
  it.each<[ConnectionFailure, string]>([
    [{ type: "not-sent", kind: "text", message }, "Not connected — your message was not sent"],
    [{ type: "not-sent", kind: "speech", message }, "The LLM can't hear you."],
    [{ type: "not-sent", kind: "control", message }, "WebSocket is not open."],
    [
      { type: "too-large", kind: "text", bytes: 11_000_000, limit: 8 * 1024 * 1024 },
      "This message is too long to send (10.5 MB; the limit is 8 MB)",
    ],
    [
      { type: "unreadable-frame", reason: "Unexpected token" },
      "Failed to parse WebSocket message: Unexpected token",
    ],
  ])("%o reads %j", (failure, title) => {
    // 11,000,000 bytes divided by 1,048,576 is about 10.49, shown as 10.5; the limit divides
    // evenly and shows as 8, without a decimal.
    expect(describeFailure(failure, i18next.t)).toMatchObject({ title, type: "error" });
  });

  it("groups unreadable frames into one kind, whatever their reasons", () => {
    const kindOf = (reason: string) =>
      describeFailure({ type: "unreadable-frame", reason }, i18next.t).kind;
    expect(kindOf("Unexpected token")).toBe(kindOf("Unexpected end"));
    // Two undefined kinds would also be equal, so the check above proves grouping only together
    // with this one.
    expect(kindOf("x")).toBeDefined();
  });
});
