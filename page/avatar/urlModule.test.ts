/*
 * Exercises address handling on both absolute addresses and bare relative paths, which the
 * browser's URL rejects without a base. The relative cases must come back relative, with no trace
 * of the placeholder host.
 */
import { describe, expect, it } from "vitest";
import { format, parse, resolve } from "./urlModule";

describe("resolve", () => {
  // The cases model files meet; the expected values are what Node's own `url.resolve` gives.
  it.each([
    ["live2d-models/haru/haru.model3.json", "haru.moc3", "live2d-models/haru/haru.moc3"],
    ["live2d-models/haru/a.model3.json", "textures/t.png", "live2d-models/haru/textures/t.png"],
    ["./m/a.json", "b.png?x=1#y", "m/b.png?x=1#y"],
    ["a.json", "b.png", "b.png"],
    ["/m/a.json", "../b.png", "/b.png"],
    ["m/a%20b.json", "c d.png", "m/c%20d.png"],
    ["http://h:8/m/a.json", "t/x.png", "http://h:8/m/t/x.png"],
    ["http://h/m/a.json", "/abs.png", "http://h/abs.png"],
    ["http://h/m/a.json", "https://o/x.png", "https://o/x.png"],
    ["http://h/m/a.json", "data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
  ])("%s + %s → %s", (from, to, expected) => {
    expect(resolve(from, to)).toBe(expected);
  });

  // The blob address parses as a base, but a relative path cannot be joined to it, so the second
  // URL constructor throws and the target is returned unchanged.
  it("keeps a target it cannot resolve against an opaque base", () => {
    expect(resolve("blob:http://h/4f1c", "texture.png")).toBe("texture.png");
  });
});

describe("parse", () => {
  it.each([
    [
      "http://127.0.0.1:5173/m/t.png",
      { protocol: "http:", hostname: "127.0.0.1", port: "5173", pathname: "/m/t.png" },
    ],
    [
      "https://example.com/a.png?x=1#f",
      { protocol: "https:", host: "example.com", port: null, search: "?x=1", hash: "#f" },
    ],
    ["m/t.png?x=1", { protocol: null, hostname: null, pathname: "m/t.png", query: "x=1" }],
  ])("reads %s with the fields Node gives", (href, expected) => {
    // Only the fields a row lists are compared. An empty port reads as null, and m/t.png?x=1 has
    // no scheme, so it is split by hand at # and ?.
    expect(parse(href)).toMatchObject(expected);
  });

  it("formats what it parsed back to the same address", () => {
    const href = "https://example.com:8443/a/b.png?x=1#frag";
    // The href has to go, since format returns it at once when present; without it the address is
    // rebuilt from protocol, host, path, search and hash.
    const { href: _href, ...parts } = parse(href);
    expect(format(parts)).toBe(href);
  });
});
