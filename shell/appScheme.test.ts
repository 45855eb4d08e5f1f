/*
 * Checks which file on disk a page address leads to, and which origin an address is reduced to. A
 * real folder tree is built once in the system's temporary folder and only read by the tests after
 * that. It holds symbolic links and a file outside the page's folder, so that findPageFile meets
 * the real file system. The table of origins needs none of those files.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findPageFile } from "./appScheme";
import { originOfAddress } from "./security";

describe("the page's scheme", () => {
  let root: string;
  let page: string;

  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), "app-scheme-"));
    page = path.join(root, "page");
    mkdirSync(path.join(page, "assets"), { recursive: true });
    writeFileSync(path.join(page, "index.html"), "<!doctype html>");
    writeFileSync(path.join(page, "assets", "main.js"), "");
    writeFileSync(path.join(page, "assets", "ort.wasm"), "");
    writeFileSync(path.join(page, "assets", "a b.png"), "");
    // Lies beside the page's folder but under root, so the clean-up removes it too. It has to
    // exist: otherwise a refused escape would only show that a file is missing.
    writeFileSync(path.join(root, "secret.txt"), "outside");
    symlinkSync(path.join(root, "secret.txt"), path.join(page, "assets", "link.txt"));
    // With this folder link, up/secret.txt has plain segments and names a real file, so only the
    // comparison of resolved paths can refuse it.
    symlinkSync(root, path.join(page, "up"));
    writeFileSync(path.join(page, "assets", "inner.txt"), "");
    symlinkSync(path.join(page, "assets", "inner.txt"), path.join(page, "inner-link.txt"));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ["app://tavolin/", "index.html", "text/html; charset=utf-8"],
    ["app://tavolin/index.html?x=1#chat", "index.html", "text/html; charset=utf-8"],
    ["app://tavolin/assets/main.js", "assets/main.js", "text/javascript; charset=utf-8"],
    ["app://tavolin/assets/ort.wasm", "assets/ort.wasm", "application/wasm"],
    ["app://tavolin/assets/a%20b.png", "assets/a b.png", "image/png"],
    // A link that stays inside the folder is served as the file it names.
    ["app://tavolin/inner-link.txt", "assets/inner.txt", "text/plain; charset=utf-8"],
  ])("streams %s from the page's folder", async (url, file, contentType) => {
    const found = await findPageFile(url, page);
    expect(found).toEqual({ found: true, path: path.join(page, file), contentType });
  });

  // The first three addresses lose their dots while the URL is parsed and end as /secret.txt,
  // which the page's folder lacks. Written with %2f, the dots survive parsing, decode to
  // ../secret.txt and fail the segment check. %252e is decoded once, to the literal name %2e%2e,
  // which does not exist.
  it.each([
    "app://tavolin/../secret.txt",
    "app://tavolin/assets/../../secret.txt",
    "app://tavolin/%2e%2e/secret.txt",
    "app://tavolin/..%2fsecret.txt",
    "app://tavolin/assets%2f..%2f..%2fsecret.txt",
    "app://tavolin/..%5csecret.txt",
    "app://tavolin/%252e%252e/secret.txt",
    "app://tavolin/index.html%00.png",
    "app://tavolin/%E0%A4%A",
    "app://tavolin//etc/passwd",
    "app://tavolin/assets/link.txt",
    "app://tavolin/up/secret.txt",
    "app://tavolin/assets",
    "app://tavolin/missing.js",
    "app://other/index.html",
    "file:///etc/passwd",
  ])("refuses %s", async (url) => {
    expect(await findPageFile(url, page)).toEqual({ found: false });
  });

  it.each([
    ["app://tavolin/index.html", "app://tavolin"],
    ["app://tavolin", "app://tavolin"],
    ["http://127.0.0.1:5173/x", "http://127.0.0.1:5173"],
    ["app://evil/index.html", undefined],
    ["file:///dist/page/index.html", undefined],
    ["javascript:alert(1)", undefined],
    ["data:text/html,x", undefined],
    ["not an address", undefined],
  ])("the origin of %s is %s", (url, origin) => {
    expect(originOfAddress(url)).toBe(origin);
  });
});
