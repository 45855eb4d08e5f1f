// Sentences arrive one by one without the space that separated them in the reply. Scripts written
// without spaces between words (Chinese, Japanese) are joined as they are.
const unspacedScript =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff00-\uffef]/u;

export function joinSentences(previous: string, next: string): string {
  if (previous.length === 0 || next.length === 0) return previous + next;
  const last = previous.at(-1) ?? "";
  const first = next[0] ?? "";
  const needsSpace =
    !/\s/.test(last) &&
    !/\s/.test(first) &&
    !unspacedScript.test(last) &&
    !unspacedScript.test(first);
  return needsSpace ? `${previous} ${next}` : previous + next;
}
