/**
 * A reply's text without its Markdown markup, as the user reads it: emphasis, code marks,
 * headings, quotes and list bullets go, a link keeps its words. Code inside fences is kept as it
 * is. Meant for copying plain text, not for a faithful rendering.
 */
export function markdownText(markdown: string): string {
  const parts = markdown.split(/(```[^\n]*\n[\s\S]*?```)/g);
  return parts
    .map((part, index) => (index % 2 === 1 ? fencedCode(part) : plainProse(part)))
    .join("");
}

const fencedCode = (block: string) => block.replace(/^```[^\n]*\n/, "").replace(/\n?```$/, "");

function plainProse(text: string): string {
  return text
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, "$1")
    .replace(/\[([^\]]+)\]\([^)]*\)/g, "$1")
    .replace(/^\s{0,3}#{1,6}\s+/gm, "")
    .replace(/^\s{0,3}>\s?/gm, "")
    .replace(/^(\s*)[-*+]\s+/gm, "$1")
    .replace(/(\*\*|__)(.+?)\1/g, "$2")
    .replace(/(^|[^\w*])[*_](\S(?:[^*_\n]*\S)?)[*_](?=[^\w*]|$)/g, "$1$2")
    .replace(/~~(.+?)~~/g, "$1")
    .replace(/`([^`]+)`/g, "$1");
}
