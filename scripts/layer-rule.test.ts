/*
 * Checks which imports the project's ESLint configuration refuses between the page's layers. For
 * each sample path, ESLint works out the settings that apply there, and a separate Linter runs the
 * import rule alone on a short made-up source. Other rules therefore cannot add messages to the
 * result.
 */
import { ESLint, Linter } from "eslint";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The project's import rule for a file at `file`, applied to `source` alone. */
async function refusals(file: string, source: string): Promise<string[]> {
  const config = (await eslint.calculateConfigForFile(file)) as Pick<Linter.Config, "rules">;
  const rule = config.rules?.["no-restricted-imports"];
  // Without this, a path that the rule does not cover could be mistaken for one where the import
  // is allowed.
  expect(rule).toBeDefined();
  const linter = new Linter();
  const messages = linter.verify(
    source,
    {
      files: ["**/*.ts", "**/*.tsx"],
      languageOptions: { sourceType: "module" },
      rules: { "no-restricted-imports": rule },
    },
    file,
  );
  // A message without a rule, such as a parse error, comes back as its text, so it fails the
  // comparison in refused and allowed rows alike.
  return messages.map((message) => message.ruleId ?? message.message);
}

describe("the page's layer rule", () => {
  // The depth of a specifier matters: from page/avatar, "../shell/shell" stays within page and is
  // allowed, while "../../shell/main" leads to the top-level shell folder and is refused.
  it.each([
    ["page/avatar/useLive2D.ts", "../ui/layout/Background", true],
    ["page/avatar/useLive2D.ts", "../connection/urls", true],
    ["page/avatar/ownModel/useOwnModel.ts", "../../ui/toaster", true],
    ["page/avatar/ownModel/useOwnModel.ts", "../../connection/WebSocketHandler", true],
    ["page/avatar/useLive2D.ts", "../../shell/main", true],
    ["page/avatar/useLive2D.ts", "../state/backdrop", false],
    ["page/avatar/useLive2D.ts", "../shell/shell", false],
    ["page/avatar/useLive2D.ts", "../i18n/i18n", false],
    ["page/avatar/useLive2D.ts", "../../common/wire", false],
    ["page/state/voice/VADProvider.tsx", "../../ui/toaster", true],
    ["page/state/sendPort.tsx", "../connection/urls", true],
    ["page/connection/WebSocketHandler.tsx", "../ui/toaster", true],
    ["page/ui/AppContent.tsx", "../avatar/Live2D", false],
    ["page/ui/AppContent.tsx", "../connection/urls", false],
  ])("in %s, an import of %s is refused: %j", async (file, specifier, refused) => {
    const found = await refusals(file, `import { x } from "${specifier}";\nexport { x };\n`);
    expect(found).toEqual(refused ? ["no-restricted-imports"] : []);
  });
});
