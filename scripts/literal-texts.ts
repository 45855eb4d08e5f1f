/**
 * Finds texts written into the page's views instead of being looked up in the catalogue: words
 * between JSX tags, user-facing attributes (aria-label, title, placeholder, alt, label, content)
 * given as literals, and sentence-like strings anywhere else in the file.
 */
import ts from "typescript";

export interface LiteralText {
  line: number;
  text: string;
}

/** Attributes that a user sees or hears read out. */
const spokenAttributes = new Set([
  "aria-label",
  "aria-description",
  "aria-valuetext",
  "title",
  "placeholder",
  "alt",
  "label",
  "content",
  "tooltip",
]);

/** Names that are the same in every language. */
const sameInEveryLanguage = new Set(["Tavolin", "Live2D", "GitHub", "—", "©"]);

const hasLetter = (text: string) => /\p{L}/u.test(text);

/**
 * A string that reads as words for a person: it starts with a capitalised word ("Copy", "Enter a
 * number") or holds Chinese. Style values ("all 0.3s ease-in-out"), tokens ("whiteAlpha.800")
 * and identifiers ("thinking-speaking") are lower-case and pass.
 */
function readsAsWords(text: string): boolean {
  const trimmed = text.trim();
  if (sameInEveryLanguage.has(trimmed)) return false;
  return /^\p{Lu}\p{Ll}/u.test(trimmed) || /\p{Script=Han}/u.test(trimmed);
}

/** A template's fixed parts read as a sentence: two words side by side. */
const templateReadsAsWords = (parts: string[]) =>
  parts.some((part) => readsAsWords(part)) || /\p{L}{2,} \p{L}{2,}/u.test(parts.join(" "));

/** Calls whose string arguments are for developers, not users. */
function isDeveloperCall(node: ts.Node): boolean {
  if (ts.isNewExpression(node)) return /Error$/.test(node.expression.getText());
  if (!ts.isCallExpression(node)) return false;
  const callee = node.expression.getText();
  return (
    /(^|\.)(console|log)\.\w+$/.test(callee) ||
    callee === "require" ||
    /\.(getItem|setItem)$/.test(callee)
  );
}

/** Positions where a string is a name in code rather than a text: keys, types, comparisons. */
function isCodeName(node: ts.StringLiteralLike): boolean {
  const parent = node.parent;
  if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent)) return true;
  if (ts.isLiteralTypeNode(parent) || ts.isCaseClause(parent)) return true;
  if (ts.isPropertyAssignment(parent) && parent.name === node) return true;
  if (ts.isElementAccessExpression(parent)) return true;
  if (ts.isBinaryExpression(parent)) {
    const op = parent.operatorToken.kind;
    return (
      op === ts.SyntaxKind.EqualsEqualsEqualsToken ||
      op === ts.SyntaxKind.ExclamationEqualsEqualsToken ||
      op === ts.SyntaxKind.EqualsEqualsToken ||
      op === ts.SyntaxKind.ExclamationEqualsToken
    );
  }
  if (ts.isJsxAttribute(parent)) {
    const name = parent.name.getText();
    return !spokenAttributes.has(name);
  }
  return false;
}

function insideDeveloperCall(node: ts.Node): boolean {
  for (let current = node.parent; current; current = current.parent) {
    if (isDeveloperCall(current)) return true;
    if (ts.isBlock(current) || ts.isSourceFile(current)) return false;
  }
  return false;
}

/** The literal texts of one source file, with their line numbers. */
export function findLiteralTexts(source: string, fileName: string): LiteralText[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: LiteralText[] = [];
  const report = (node: ts.Node, text: string) => {
    const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
    found.push({ line: line + 1, text: text.trim() });
  };

  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node)) {
      const text = node.getText(file).trim();
      if (hasLetter(text) && !sameInEveryLanguage.has(text)) report(node, text);
    } else if (
      ts.isJsxAttribute(node) &&
      node.initializer &&
      ts.isStringLiteral(node.initializer)
    ) {
      const text = node.initializer.text;
      if (spokenAttributes.has(node.name.getText(file)) && hasLetter(text)) report(node, text);
      return;
    } else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (!isCodeName(node) && !insideDeveloperCall(node) && readsAsWords(node.text)) {
        report(node, node.text);
      }
    } else if (ts.isTemplateExpression(node)) {
      const parts = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
      if (!insideDeveloperCall(node) && templateReadsAsWords(parts)) report(node, parts.join("…"));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}
