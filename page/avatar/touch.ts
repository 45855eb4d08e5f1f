// What a tap on the character does: the hit area under the pointer picks a motion group or an
// expression named for it (`Tap` + area name, e.g. TapHead, or the area's own name); without
// one, a motion of the `Tap` group; without that, a reaction of our own.
export type TapReaction =
  { kind: "motion"; group: string } | { kind: "expression"; name: string } | { kind: "own" };

const key = (name: string) => name.toLowerCase().replace(/[\s_-]/g, "");

export function chooseTapReaction(
  areas: readonly string[],
  groups: readonly string[],
  expressions: readonly string[],
): TapReaction {
  const groupFor = (wanted: string) => groups.find((group) => key(group) === key(wanted));
  for (const area of areas) {
    const group = groupFor(`tap${area}`) ?? groupFor(area);
    if (group !== undefined) return { kind: "motion", group };
    const expression = expressions.find((name) => key(name) === key(area));
    if (expression !== undefined) return { kind: "expression", name: expression };
  }
  const tap = groupFor("tap");
  return tap === undefined ? { kind: "own" } : { kind: "motion", group: tap };
}
