/*
 * Scans the page's real view files for texts outside the catalogue, then tests the scanner itself
 * on small snippets. The snippets are only parsed, never run, so undefined names in them do no
 * harm.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { findLiteralTexts } from "./literal-texts";

const pageDir = fileURLToPath(new URL("../page", import.meta.url));

/** The views: everything drawn in window and pet mode, and the views of other page modules. */
function viewFiles(): string[] {
  const files = readdirSync(pageDir, { recursive: true, encoding: "utf8" });
  // Separators become "/" first, since the folder patterns below are written with it.
  return files
    .map((file) => file.split(path.sep).join("/"))
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|\.test-helper\.ts$/.test(file))
    .filter((file) => /^(ui|pet)\//.test(file) || /^(avatar|connection)\/.*\.tsx$/.test(file));
}

describe("texts in views", () => {
  it("all come from the catalogue", () => {
    const files = viewFiles();
    // An empty list would give no hits and pass, so this catches a moved folder or a broken
    // filter.
    expect(files.length).toBeGreaterThan(40);
    const found = files.flatMap((file) =>
      findLiteralTexts(readFileSync(path.join(pageDir, file), "utf8"), file).map(
        (hit) => `${file}:${hit.line} ${hit.text}`,
      ),
    );
    expect(found).toEqual([]);
  });
});

describe("finding literal texts", () => {
  // The template case starts in lower case and is caught by two words side by side: its parts "",
  // " is using tool " and "" join to "… is using tool …".
  it.each([
    ["words between tags", `const a = <b>Copied</b>;`, ["Copied"]],
    ["a spoken attribute", `const a = <i aria-label="Delete" />;`, ["Delete"]],
    [
      "a tooltip given as an expression",
      `const a = <T content={"Change Mode"} />;`,
      ["Change Mode"],
    ],
    ["a toast", `raiseToast("Cannot draw the character", "error");`, ["Cannot draw the character"]],
    ["a template sentence", "const s = `${who} is using tool ${tool}`;", ["… is using tool …"]],
    ["Chinese", `const s = "复制";`, ["复制"]],
  ])("reports %s", (_case, source, texts) => {
    // The .tsx name makes the parser accept the JSX in the snippets.
    expect(findLiteralTexts(source, "x.tsx").map((hit) => hit.text)).toEqual(texts);
  });

  it("passes code names, style values, keys and developer messages", () => {
    // Nearly every line leans on a different exemption: import path, lower-case values, unspoken
    // attributes, comparison, console call, Error constructor, name shared by all languages,
    // literal types.
    const source = `
      import { X } from "lucide-react";
      const look = { transition: "all 0.3s ease-in-out", bg: "whiteAlpha.800", dir: "row-reverse" };
      const a = <b data-testid="chat-bubble" rel="noreferrer noopener">{t("group.copy")}</b>;
      if (event.key === "Enter") console.error("Failed to store the language:", error);
      throw new Error("useGroup must be used within a GroupProvider");
      const title = <span>Tavolin</span>;
      type Mode = "Window" | "Pet";
    `;
    expect(findLiteralTexts(source, "x.tsx")).toEqual([]);
  });
});
