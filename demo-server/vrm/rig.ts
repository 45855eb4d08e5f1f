// What both forms of the VRM extensions say about Tavi: the humanoid bones, where the eyes and the
// head's collider sit, the spring chains, and the licence.
import { BONES } from "./figure";
import type { Vec3 } from "./shapes";

/**
 * The format's own licence, which a VRM 1.0 file must name (loaders refuse another); the meta's
 * permission fields then grant what MIT does, and name MIT as the other licence.
 */
export const VRM_LICENCE_URL = "https://vrm.dev/licenses/1.0/";
/** The project's licence, which the model is under. */
export const LICENCE_URL = "https://opensource.org/license/mit";
export const HOMEPAGE = "https://github.com/tavolin/tavolin";
export const COPYRIGHT = "Copyright (c) 2026 The Tavolin developers";

export const HUMAN_BONES = BONES.flatMap((b, node) => (b.humanoid ? [{ bone: b.name, node }] : []));

/** Where the eyes sit, from the head bone. */
export const EYES_FROM_HEAD: Vec3 = [0, 0.135, 0.11];
/** The head's sphere, from the head bone. */
export const HEAD_COLLIDER = { offset: [0, 0.14, 0] as Vec3, radius: 0.15 };

export interface Spring {
  name: string;
  joints: string[];
  stiffness: number;
  gravityPower: number;
  dragForce: number;
  hitRadius: number;
  /** Kept out of the head. */
  collides: boolean;
}

export const SPRINGS: readonly Spring[] = [
  {
    name: "Ponytail",
    joints: ["ponytail1", "ponytail2", "ponytail3", "ponytailTip"],
    stiffness: 0.6,
    gravityPower: 0.4,
    dragForce: 0.35,
    hitRadius: 0.035,
    collides: true,
  },
  ...["Left", "Right"].map((side) => ({
    name: `${side} ear`,
    joints: [`ear${side}1`, `ear${side}2`, `ear${side}Tip`],
    stiffness: 1.6,
    gravityPower: 0.05,
    dragForce: 0.5,
    hitRadius: 0.02,
    collides: false,
  })),
];
