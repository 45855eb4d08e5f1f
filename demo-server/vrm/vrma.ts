// A small VRM animation (.vrma: glTF 2.0 binary with the VRMC_vrm_animation extension) on Tavi's
// skeleton: a wave of the right hand, the upper arm raised and the forearm swaying twice. Its
// nodes are the humanoid bones in T-pose facing +Z, as the format asks; the rotations are
// relative to that pose. An expression's weight rides on a node's x translation, and the gaze
// on a node's rotation, as the format carries them.
import { BONES, boneIndex } from "./figure";
import { BinaryBuffer, writeGlb } from "./glb";
import { sub } from "./shapes";

export interface VrmaBuildOptions {
  /** Length of the wave in seconds (default 1.5). */
  seconds?: number;
  /** A preset expression the wave shows, rising and falling with it (none by default). */
  expression?: string;
  /** Add a glance to the figure's left and back (off by default). */
  lookAt?: boolean;
}

/** The upper arm's raise (about +Z; negative lifts the right arm, which points along −X). */
export const WAVE_UPPER_ARM_ANGLE = -1;
const forearmAngle = (phase: number) => -0.4 + 0.35 * Math.sin(2 * Math.PI * 2 * phase);
/** How far the glance turns (about +Y), in radians. */
export const GLANCE_YAW = 0.35;
const KEYS = 9;

const to6 = (v: number): number => Math.round(v * 1e6) / 1e6;
const aboutZ = (angle: number) => [0, 0, to6(Math.sin(angle / 2)), to6(Math.cos(angle / 2))];
const aboutY = (angle: number) => [0, to6(Math.sin(angle / 2)), 0, to6(Math.cos(angle / 2))];

export function buildVrma(options: VrmaBuildOptions = {}): Uint8Array<ArrayBuffer> {
  const { seconds = 1.5, expression, lookAt = false } = options;
  const bones = BONES.filter((b) => b.humanoid);
  const nodeOf = (name: string) => bones.findIndex((b) => b.name === name);
  const nodes: Record<string, unknown>[] = bones.map((b) => {
    const parent = b.parent === null ? null : BONES[boneIndex(b.parent)]!;
    const children = bones.flatMap((c, i) => (c.parent === b.name ? [i] : []));
    return {
      name: b.name,
      translation: (parent ? sub(b.position, parent.position) : b.position).map(to6),
      ...(children.length > 0 ? { children } : {}),
    };
  });

  const binary = new BinaryBuffer();
  const phases = Array.from({ length: KEYS }, (_, i) => i / (KEYS - 1));
  const times = binary.accessor(
    Float32Array.from(phases, (p) => to6(p * seconds)),
    "SCALAR",
    {
      bounds: true,
    },
  );
  const samplers: Record<string, unknown>[] = [];
  const channels: Record<string, unknown>[] = [];
  const track = (node: number, path: string, values: number[], type: "VEC3" | "VEC4") => {
    samplers.push({
      input: times,
      output: binary.accessor(Float32Array.from(values), type),
      interpolation: "LINEAR",
    });
    channels.push({ sampler: samplers.length - 1, target: { node, path } });
  };
  track(
    nodeOf("rightUpperArm"),
    "rotation",
    phases.flatMap(() => aboutZ(WAVE_UPPER_ARM_ANGLE)),
    "VEC4",
  );
  track(
    nodeOf("rightLowerArm"),
    "rotation",
    phases.flatMap((p) => aboutZ(forearmAngle(p))),
    "VEC4",
  );

  const roots = [nodeOf("hips")];
  const extension: Record<string, unknown> = {
    specVersion: "1.0",
    humanoid: { humanBones: Object.fromEntries(bones.map((b, i) => [b.name, { node: i }])) },
  };
  if (expression !== undefined) {
    const node = nodes.push({ name: `expression_${expression}`, translation: [0, 0, 0] }) - 1;
    roots.push(node);
    // Up and back down over the wave: 0, 1 in its middle, 0.
    const weight = (p: number) => to6(Math.sin(Math.PI * p));
    track(
      node,
      "translation",
      phases.flatMap((p) => [weight(p), 0, 0]),
      "VEC3",
    );
    extension.expressions = { preset: { [expression]: { node } } };
  }
  if (lookAt) {
    const node = nodes.push({ name: "lookAt" }) - 1;
    const head = nodes[nodeOf("head")]!;
    head.children = [...((head.children as number[] | undefined) ?? []), node];
    track(
      node,
      "rotation",
      phases.flatMap((p) => aboutY(GLANCE_YAW * Math.sin(Math.PI * p))),
      "VEC4",
    );
    extension.lookAt = { node };
  }

  const bytes = binary.bytes();
  const json = {
    asset: { version: "2.0", generator: "Tavolin VRM builder" },
    extensionsUsed: ["VRMC_vrm_animation"],
    scene: 0,
    scenes: [{ nodes: roots }],
    nodes,
    animations: [{ name: "Wave", channels, samplers }],
    extensions: { VRMC_vrm_animation: extension },
    buffers: [{ byteLength: bytes.length }],
    bufferViews: binary.bufferViews,
    accessors: binary.accessors,
  };
  return writeGlb(json, bytes);
}
