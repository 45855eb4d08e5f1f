/*
 * Reads one block of the packaging configuration with a small line parser and holds it to an exact
 * set of switches, so adding, dropping or changing one there fails the test.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/** The `key: value` lines of one top-level block of the packaging configuration. */
function block(name: string): Record<string, string> {
  const text = readFileSync(new URL("../electron-builder.yml", import.meta.url), "utf8");
  const lines = text.split("\n");
  const start = lines.indexOf(`${name}:`);
  const entries: Record<string, string> = {};
  // A missing block gives an empty record, which fails the comparison.
  for (const line of start < 0 ? [] : lines.slice(start + 1)) {
    // The first line without indentation, a blank one included, ends the block.
    if (!line.startsWith(" ")) break;
    const match = /^\s+(\w+):\s*(\S+)/.exec(line);
    if (match) entries[match[1]!] = match[2]!;
  }
  return entries;
}

describe("packaged binary", () => {
  it("cannot be turned into a script runner or read local files, and loads only its checked asar", () => {
    expect(block("electronFuses")).toEqual({
      runAsNode: "false",
      enableNodeOptionsEnvironmentVariable: "false",
      enableNodeCliInspectArguments: "false",
      enableCookieEncryption: "true",
      onlyLoadAppFromAsar: "true",
      enableEmbeddedAsarIntegrityValidation: "true",
      grantFileProtocolExtraPrivileges: "false",
    });
  });
});
