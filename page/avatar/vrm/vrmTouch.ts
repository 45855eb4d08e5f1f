// Which part of a VRM figure a tap lands on, named as a Live2D model names its hit areas: the
// head (and what sits on it) or the body, by the humanoid bone nearest the point tapped.
const headBones = new Set(["head", "neck", "jaw", "leftEye", "rightEye"]);

export type VrmTapArea = "Head" | "Body";

export function tapAreaOfBone(bone: string | null): VrmTapArea | null {
  if (bone === null) return null;
  return headBones.has(bone) ? "Head" : "Body";
}
