// The VRM mouth's five vowel expressions from the voice's loudness and the vowel estimate: the
// mouth opens as loud as the voice, and the opening is shared between `aa` and the spread (`ih`,
// `ee`) or round (`ou`, `oh`) shapes as the estimate leans one way or the other.

export interface MouthWeights {
  aa: number;
  ih: number;
  ou: number;
  ee: number;
  oh: number;
}

export const closedMouth: Readonly<MouthWeights> = { aa: 0, ih: 0, ou: 0, ee: 0, oh: 0 };

const unit = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/**
 * `open` is the loudness (0..1), `form` the mouth's shape (-1 round .. 1 spread, null when not
 * known). The weights add up to `open`: a louder voice opens the mouth wider, never the shape.
 */
export function mouthWeights(open: number, form: number | null): MouthWeights {
  const v = unit(open);
  const f = form === null || !Number.isFinite(form) ? 0 : Math.min(1, Math.max(-1, form));
  const lean = Math.abs(f);
  const aa = v * (1 - lean);
  // Leaning a little gives the milder vowel (ee, oh), leaning far the stronger one (ih, ou).
  const mild = v * lean * (1 - lean);
  const strong = v * lean * lean;
  return f >= 0
    ? { aa, ih: strong, ou: 0, ee: mild, oh: 0 }
    : { aa, ih: 0, ou: strong, ee: 0, oh: mild };
}
