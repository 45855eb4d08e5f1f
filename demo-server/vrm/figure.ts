// Tavi's skeleton and body: a friendly figure of simple shapes in T-pose, facing +Z, in metres
// (about 1.55 m to the tips of the ears), every part bound to one bone (the torso to three).
import { capsule, Geometry, lathe, sphere, type Binding, type Vec3 } from "./shapes";

/**
 * Positions are absolute, so a bone's offset from its parent is a subtraction: head at 1.16 m
 * minus neck at 1.1 m gives 0.06 m.
 */
export interface Bone {
  /** The node's name; a humanoid bone's node is named after the bone. */
  name: string;
  parent: string | null;
  /** Where the bone sits in the rest pose, in the model's space. */
  position: Vec3;
  humanoid: boolean;
}

const bone = (name: string, parent: string | null, position: Vec3, humanoid = true): Bone => ({
  name,
  parent,
  position,
  humanoid,
});

/** The left side's bones at +X; the right side mirrors them. */
function sided(name: string, parent: string, position: Vec3, humanoid = true): Bone[] {
  // Two replacements cover both name styles, a leading "left" as in leftHand and an inner "Left"
  // as in earLeft1. A central parent such as head matches neither, so both sides hang from the
  // same bone.
  const right = (n: string) => n.replace(/^left/, "right").replace("Left", "Right");
  return [
    bone(name, parent, position, humanoid),
    bone(right(name), right(parent), [-position[0], position[1], position[2]], humanoid),
  ];
}

/**
 * This lies 0.14 m above the head bone, an offset that HEAD_COLLIDER in rig.ts repeats by hand, so
 * the two must change together.
 */
export const HEAD_CENTRE: Vec3 = [0, 1.3, 0];
export const HEAD_RADIUS = 0.16;

/** Parents come before their children. */
export const BONES: readonly Bone[] = [
  bone("hips", null, [0, 0.74, 0]),
  bone("spine", "hips", [0, 0.82, 0]),
  bone("chest", "spine", [0, 0.92, 0]),
  bone("upperChest", "chest", [0, 1.01, 0]),
  bone("neck", "upperChest", [0, 1.1, 0]),
  bone("head", "neck", [0, 1.16, 0]),
  ...sided("leftEye", "head", [0.058, 1.295, 0.11]),
  ...sided("leftShoulder", "upperChest", [0.03, 1.07, 0]),
  ...sided("leftUpperArm", "leftShoulder", [0.13, 1.07, 0]),
  ...sided("leftLowerArm", "leftUpperArm", [0.36, 1.07, 0]),
  ...sided("leftHand", "leftLowerArm", [0.56, 1.07, 0]),
  ...sided("leftUpperLeg", "hips", [0.085, 0.7, 0]),
  ...sided("leftLowerLeg", "leftUpperLeg", [0.085, 0.39, 0]),
  ...sided("leftFoot", "leftLowerLeg", [0.085, 0.075, 0]),
  bone("ponytail1", "head", [0, 1.43, -0.13], false),
  bone("ponytail2", "ponytail1", [0, 1.35, -0.2], false),
  bone("ponytail3", "ponytail2", [0, 1.25, -0.22], false),
  bone("ponytailTip", "ponytail3", [0, 1.15, -0.22], false),
  ...sided("earLeft1", "head", [0.08, 1.43, 0], false),
  ...sided("earLeft2", "earLeft1", [0.105, 1.5, 0], false),
  ...sided("earLeftTip", "earLeft2", [0.125, 1.56, 0], false),
];

/**
 * The index serves both as the geometry's joint number and as the node number in HUMAN_BONES. An
 * unknown name throws, so that -1 can't slip into a binding.
 */
export function boneIndex(name: string): number {
  const index = BONES.findIndex((b) => b.name === name);
  if (index < 0) throw new Error(`no bone ${name}`);
  return index;
}

/** Cells of the palette texture. */
export const Colour = {
  skin: 0,
  hair: 1,
  dress: 2,
  dressDark: 3,
  eye: 4,
  white: 5,
  mouth: 6,
  cheek: 7,
  shoes: 8,
  brow: 9,
  stocking: 10,
  ribbon: 11,
} as const;

/**
 * Rows follow the numbers in Colour. The four greys fill cells 12 to 15, which no colour names but
 * paletteTexture still reads.
 */
export const PALETTE: readonly (readonly [number, number, number])[] = [
  [255, 226, 204],
  [104, 84, 178],
  [245, 154, 184],
  [139, 108, 240],
  [44, 32, 70],
  [255, 255, 255],
  [176, 58, 86],
  [255, 168, 184],
  [88, 64, 104],
  [78, 58, 128],
  [250, 244, 248],
  [255, 206, 92],
  [128, 128, 128],
  [128, 128, 128],
  [128, 128, 128],
  [128, 128, 128],
];

/** Heights where the torso passes from one bone to the next, blended over a few centimetres. */
const TORSO: readonly [bone: string, from: number][] = [
  ["spine", -Infinity],
  ["chest", 0.88],
  ["upperChest", 0.98],
];
/**
 * Full width of a blend, half on each side of the boundary: 0.86 to 0.90 m into chest, 0.96 to
 * 1.00 m into upperChest. If the bands overlapped, the upper one would win.
 */
const BLEND = 0.04;

function torsoJoint(position: Vec3): Binding {
  const y = position[1];
  for (let i = TORSO.length - 1; i > 0; i--) {
    const [bone, from] = TORSO[i]!;
    const below = boneIndex(TORSO[i - 1]![0]);
    if (y >= from + BLEND / 2) return boneIndex(bone);
    // The share belongs to the upper bone: at y = 0.87 it is (0.87 - 0.86) / 0.04 = 0.25, so a
    // quarter chest and three quarters spine.
    if (y > from - BLEND / 2) return [below, boneIndex(bone), (y - (from - BLEND / 2)) / BLEND];
  }
  return boneIndex(TORSO[0]![0]);
}

function limbs(geometry: Geometry, side: "left" | "right"): void {
  const s = side === "left" ? 1 : -1;
  const j = (name: string) => boneIndex(side === "left" ? name : name.replace("left", "right"));
  // Only the end points are mirrored; lathe derives its axes and winding from them, so the right
  // side's triangles still face outward.
  const at = (x: number, y: number, z = 0): Vec3 => [s * x, y, z];
  const low = { rings: 4, sides: 8 };
  sphere(geometry, at(0.1, 1.065), 0.05, {
    ...low,
    colour: Colour.dress,
    joint: j("leftShoulder"),
  });
  // The capsule's stops take precedence over the rings in low, so only its sides count here. This
  // tube ends at 0.37 and the next starts at 0.35, overlapping around the elbow bone at 0.36 to
  // cover the joint as it bends.
  lathe(geometry, at(0.12, 1.07), at(0.37, 1.07), {
    ...capsule(0.036),
    colour: Colour.dress,
    joint: j("leftUpperArm"),
    ...low,
  });
  lathe(geometry, at(0.35, 1.07), at(0.57, 1.07), {
    ...capsule(0.03),
    colour: Colour.skin,
    joint: j("leftLowerArm"),
    ...low,
  });
  sphere(geometry, at(0.61, 1.07), 0.045, {
    height: 0.035,
    squash: [1.2, 0.9],
    colour: Colour.skin,
    joint: j("leftHand"),
  });
  lathe(geometry, at(0.085, 0.72), at(0.085, 0.38), {
    ...capsule(0.05),
    colour: Colour.stocking,
    joint: j("leftUpperLeg"),
    ...low,
  });
  lathe(geometry, at(0.085, 0.41), at(0.085, 0.07), {
    ...capsule(0.043),
    colour: Colour.stocking,
    joint: j("leftLowerLeg"),
    ...low,
  });
  sphere(geometry, at(0.085, 0.045, 0.035), 0.05, {
    height: 0.045,
    squash: [1, 1.8],
    colour: Colour.shoes,
    joint: j("leftFoot"),
  });
  // A separate lookup is needed because j searches for a lower-case "left", which earLeft1 lacks;
  // it would return the left ear's bone for the right side.
  const ear = (name: string) => boneIndex(side === "left" ? name : name.replace("Left", "Right"));
  lathe(geometry, at(0.08, 1.43), at(0.105, 1.5), {
    ...capsule(0.032, 0.3),
    squash: [1, 0.5],
    colour: Colour.hair,
    joint: ear("earLeft1"),
    ...low,
  });
  lathe(geometry, at(0.1, 1.48), at(0.125, 1.565), {
    ...capsule(0.032, 0.4, 0.012),
    squash: [1, 0.5],
    colour: Colour.hair,
    joint: ear("earLeft2"),
    ...low,
  });
}

/** Everything but the face. */
export function body(): Geometry {
  const geometry = new Geometry();
  const skirtTop = 0.11;
  const hem = 0.19;
  lathe(geometry, [0, 0.58, 0], [0, 0.86, 0], {
    // Radius 0 at t = 0 closes the underside; it widens to the hem by t = 0.08, then narrows
    // evenly to 0.11 at the open top, passing about 0.153 halfway.
    profile: (t) => (t < 0.08 ? hem * (t / 0.08) : hem - ((hem - skirtTop) * (t - 0.08)) / 0.92),
    squash: [1, 0.8],
    colour: Colour.dressDark,
    joint: boneIndex("hips"),
    rings: 6,
    sides: 16,
  });
  sphere(geometry, [0, 0.96, 0], 0.12, {
    height: 0.16,
    squash: [1, 0.75],
    colour: Colour.dress,
    joint: torsoJoint,
    rings: 10,
  });
  lathe(geometry, [0, 1.05, 0], [0, 1.17, 0], {
    profile: () => 0.038,
    colour: Colour.skin,
    joint: boneIndex("neck"),
    rings: 1,
    sides: 10,
  });
  sphere(geometry, HEAD_CENTRE, HEAD_RADIUS, {
    colour: Colour.skin,
    joint: boneIndex("head"),
    rings: 12,
    sides: 16,
  });
  hair(geometry);
  limbs(geometry, "left");
  limbs(geometry, "right");
  return geometry;
}

function hair(geometry: Geometry): void {
  const head = boneIndex("head");
  // A cap over the crown that ends above the brows, and a rounded mass behind the face.
  const r = 0.168;
  const centreY = 1.305;
  const low = r * Math.cos((72 * Math.PI) / 180);
  lathe(geometry, [0, centreY + low, 0], [0, centreY + r, 0], {
    // A slice of a sphere: the radius at height h above its centre is the root of r² - h², about
    // 0.160 at the rim and 0 at the crown. Math.max keeps rounding from giving the root a negative
    // number.
    profile: (t) => Math.sqrt(Math.max(0, r * r - (low + t * (r - low)) ** 2)),
    colour: Colour.hair,
    joint: head,
    rings: 5,
    sides: 16,
  });
  sphere(geometry, [0, 1.32, -0.05], 0.165, {
    height: 0.14,
    squash: [1, 0.95],
    colour: Colour.hair,
    joint: head,
    rings: 8,
    sides: 14,
  });
  // Bound to the head, not to ponytail1 at the same spot, so it stays put when the ponytail
  // swings.
  sphere(geometry, [0, 1.43, -0.13], 0.03, { colour: Colour.ribbon, joint: head, sides: 10 });
  // Each piece follows one bone rigidly, so neighbours overlap by 0.02 m and meet with equal radii
  // (0.042, then 0.036). The ponytailTip bone carries no shape and only ends the spring chain.
  const chain: [string, Vec3, Vec3, number, number][] = [
    ["ponytail1", [0, 1.43, -0.13], [0, 1.34, -0.2], 0.045, 0.042],
    ["ponytail2", [0, 1.36, -0.2], [0, 1.24, -0.22], 0.042, 0.036],
    ["ponytail3", [0, 1.26, -0.22], [0, 1.13, -0.22], 0.036, 0.012],
  ];
  for (const [name, from, to, radius, end] of chain) {
    lathe(geometry, from, to, {
      ...capsule(radius, 0.25, end),
      colour: Colour.hair,
      joint: boneIndex(name),
      sides: 10,
    });
  }
}
