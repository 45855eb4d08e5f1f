// Which of a VRM's expressions the server may ask for, how a name or an index it sends finds one,
// and the fading between them. Pure: the character applies the weights.
import type { Expression } from "../../../common/wire";

/** Expressions the character drives itself: the mouth, the eyelids and the gaze. */
const drivenByCharacter = new Set([
  "aa",
  "ih",
  "ou",
  "ee",
  "oh",
  "blink",
  "blinkleft",
  "blinkright",
  "lookup",
  "lookdown",
  "lookleft",
  "lookright",
]);

/** The model's expressions that a sentence may show, in the model's order. */
export function nameableExpressions(all: readonly string[]): string[] {
  return all.filter((name) => !drivenByCharacter.has(name.toLowerCase()));
}

/** Older models' and other clients' names for the emotions VRM 1.0 names otherwise. */
const aliases: Readonly<Record<string, string>> = {
  joy: "happy",
  fun: "relaxed",
  sorrow: "sad",
  surprise: "surprised",
  anger: "angry",
};

/**
 * The expression `wanted` names among `names`: the same name, else the same name in another case,
 * else the VRM 1.0 name of an older one (`joy` → `happy`); a whole number counts in the list.
 */
export function findExpression(wanted: Expression, names: readonly string[]): string | null {
  if (typeof wanted === "number") {
    return Number.isInteger(wanted) ? (names[wanted] ?? null) : null;
  }
  if (names.includes(wanted)) return wanted;
  const lower = wanted.toLowerCase();
  const alias = aliases[lower];
  return (
    names.find((name) => name.toLowerCase() === lower) ??
    (alias ? names.find((name) => name.toLowerCase() === alias) : undefined) ??
    null
  );
}

/** The first of a sentence's expressions that the model has. */
export function firstKnownExpression(
  expressions: readonly Expression[] | null,
  names: readonly string[],
): string | null {
  for (const wanted of expressions ?? []) {
    const found = findExpression(wanted, names);
    if (found) return found;
  }
  return null;
}

export const expressionFadeSeconds = 0.3;

/**
 * The weights of the nameable expressions: the one shown rises to 1 and every other falls to 0,
 * each over `expressionFadeSeconds`.
 */
export class ExpressionFade {
  private shown: string | null = null;
  private readonly weights = new Map<string, number>();

  show(name: string | null): void {
    this.shown = name;
    if (name !== null && !this.weights.has(name)) this.weights.set(name, 0);
  }

  current(): string | null {
    return this.shown;
  }

  /** Advances by `seconds`; gives the weights that changed. */
  step(seconds: number): Map<string, number> {
    const changed = new Map<string, number>();
    const delta = Math.max(0, seconds) / expressionFadeSeconds;
    for (const [name, weight] of this.weights) {
      const goal = name === this.shown ? 1 : 0;
      const next = goal > weight ? Math.min(goal, weight + delta) : Math.max(goal, weight - delta);
      if (next === weight) continue;
      changed.set(name, next);
      if (next === 0 && name !== this.shown) this.weights.delete(name);
      else this.weights.set(name, next);
    }
    return changed;
  }

  /** Whether a weight is still on its way. */
  isFading(): boolean {
    for (const [name, weight] of this.weights) {
      if (weight !== (name === this.shown ? 1 : 0)) return true;
    }
    return false;
  }

  weightOf(name: string): number {
    return this.weights.get(name) ?? 0;
  }
}
