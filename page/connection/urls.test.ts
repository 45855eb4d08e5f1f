/*
 * Runs the default-server lookup and the address check over tables of inputs. Expected results are
 * whole strings, so scheme, host, port and path are pinned together. The second group silences
 * console.warn with a spy before each test, because whether a refusal was logged is part of what
 * it asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { safeAddress, serverDefaults } from "./urls";

describe("serverDefaults", () => {
  it.each([
    [null, "ws://127.0.0.1:17860/client-ws", "http://127.0.0.1:17860"],
    ["http://127.0.0.1:4321", "ws://127.0.0.1:4321/client-ws", "http://127.0.0.1:4321"],
    ["https://example.test", "wss://example.test/client-ws", "https://example.test"],
    ["javascript:alert(1)", "ws://127.0.0.1:17860/client-ws", "http://127.0.0.1:17860"],
    ["not a url", "ws://127.0.0.1:17860/client-ws", "http://127.0.0.1:17860"],
  ])("announced %s", (announced, wsUrl, baseUrl) => {
    // "javascript:alert(1)" parses as a URL and falls back because of its scheme, while "not a
    // url" makes the URL constructor throw; both end at the built-in pair.
    expect(serverDefaults(announced)).toEqual({ wsUrl, baseUrl });
  });
});

describe("safeAddress", () => {
  beforeEach(() => vi.spyOn(console, "warn").mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const base = "http://127.0.0.1:17860";
  it.each([
    ["https://cdn.test/a.png", "https://cdn.test/a.png"],
    ["http://127.0.0.1:17860//m/model.json", "http://127.0.0.1:17860//m/model.json"],
    ["/bg/room.jpeg", "http://127.0.0.1:17860/bg/room.jpeg"],
    ["avatars/mia.png", "http://127.0.0.1:17860/avatars/mia.png"],
    ["@other-host:1234/x", "http://127.0.0.1:17860/@other-host:1234/x"],
  ])("accepts %s", (address, expected) => {
    expect(safeAddress(address, base)).toBe(expected);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each([
    "javascript:alert(1)",
    " javascript:alert(1)",
    "JAVASCRIPT:alert(1)",
    "data:text/html,<b>x</b>",
    "file:///etc/passwd",
    "//evil.test/x.png",
    "//other-host:1234/x",
    "\\\\evil.test/x.png",
    "",
  ])("refuses %j and logs it", (address) => {
    // The URL parser strips leading spaces, lowercases schemes and reads backslashes as slashes
    // under an http base, so these spellings are judged like their plain forms.
    expect(safeAddress(address, base)).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith("Refused unsafe address:", address);
  });

  it("refuses a relative path when the base URL itself is not http(s)", () => {
    expect(safeAddress("/a.png", "file:///srv")).toBeUndefined();
  });
});
