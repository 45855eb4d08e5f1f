// Where a posed VRM may have drawn, found from its bones alone: the vertices are skinned on the
// GPU, so the figure's box as posed cannot be read back each frame. A vertex that follows one bone
// stays where it lay in that bone's frame at rest; one that follows several lies between those
// places. So the boxes, in each bone's frame, of the vertices it moves, carried by the bones as
// posed now, hold every vertex in any pose.
import * as THREE from "three";

/** The nodes that carry vertices, and the box (in each node's own frame) of those it carries. */
export type FigureReach = ReadonlyMap<THREE.Object3D, THREE.Box3>;

/** How far the morph targets of `geometry`, all at full weight, can move each vertex. */
function morphMoves(geometry: THREE.BufferGeometry, count: number): Float32Array {
  const moves = new Float32Array(count);
  const position = geometry.getAttribute("position");
  const delta = new THREE.Vector3();
  const base = new THREE.Vector3();
  for (const target of geometry.morphAttributes.position ?? []) {
    for (let i = 0; i < Math.min(count, target.count); i++) {
      delta.fromBufferAttribute(target, i);
      if (!geometry.morphTargetsRelative) delta.sub(base.fromBufferAttribute(position, i));
      const length = delta.length();
      if (Number.isFinite(length)) moves[i]! += length;
    }
  }
  return moves;
}

/** Measures, at rest, the box of each bone's (or unskinned mesh's) vertices in its own frame. */
export function figureReach(scene: THREE.Object3D): FigureReach {
  scene.updateMatrixWorld(true);
  const reach = new Map<THREE.Object3D, THREE.Box3>();
  const widen = (node: THREE.Object3D, point: THREE.Vector3, morph: number) => {
    if (!Number.isFinite(point.x + point.y + point.z)) return;
    let box = reach.get(node);
    if (!box) reach.set(node, (box = new THREE.Box3()));
    box.expandByPoint(around.copy(point).addScalar(-morph));
    box.expandByPoint(around.copy(point).addScalar(morph));
  };
  const around = new THREE.Vector3();
  const vertex = new THREE.Vector3();
  const local = new THREE.Vector3();
  scene.traverse((object) => {
    const mesh = object as THREE.Mesh;
    const position = mesh.isMesh ? mesh.geometry.getAttribute("position") : undefined;
    if (!position) return;
    const morph = morphMoves(mesh.geometry, position.count);
    const skinned = mesh as THREE.SkinnedMesh;
    const index = skinned.geometry.getAttribute("skinIndex");
    const weight = skinned.geometry.getAttribute("skinWeight");
    if (skinned.isSkinnedMesh && index && weight) {
      const { bones, boneInverses } = skinned.skeleton;
      // A move in the mesh's frame is this much longer (at most) in a bone's.
      const stretch = skinned.bindMatrix.getMaxScaleOnAxis();
      for (let i = 0; i < position.count; i++) {
        vertex.fromBufferAttribute(position, i).applyMatrix4(skinned.bindMatrix);
        for (let k = 0; k < index.itemSize; k++) {
          if (weight.getComponent(i, k) <= 0) continue;
          const b = index.getComponent(i, k);
          const bone = bones[b];
          const inverse = boneInverses[b];
          if (!bone || !inverse) continue;
          const scale = stretch * inverse.getMaxScaleOnAxis();
          widen(bone, local.copy(vertex).applyMatrix4(inverse), morph[i]! * scale);
        }
      }
    } else {
      for (let i = 0; i < position.count; i++) {
        widen(mesh, vertex.fromBufferAttribute(position, i), morph[i]!);
      }
    }
  });
  return reach;
}

export interface CanvasBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The box on a `width` × `height` canvas (CSS pixels from its top left) that the figure drawn
 * now may cover, each node's box widened by `margin` (world units: outlines drawn past the meshes);
 * undefined when part of it lies behind the camera (anywhere, then), null when it has no vertices.
 * The nodes' world matrices are read as they are (rendering brings them up to date).
 */
export function drawnBox(
  reach: FigureReach,
  camera: THREE.Camera,
  width: number,
  height: number,
  margin: number,
): CanvasBox | null | undefined {
  const corner = new THREE.Vector3();
  const inView = new THREE.Vector3();
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  for (const [node, box] of reach) {
    // Bones are not scaled: the margin is taken in their frames as it is.
    for (let c = 0; c < 8; c++) {
      corner
        .set(
          c & 1 ? box.max.x + margin : box.min.x - margin,
          c & 2 ? box.max.y + margin : box.min.y - margin,
          c & 4 ? box.max.z + margin : box.min.z - margin,
        )
        .applyMatrix4(node.matrixWorld);
      // In front of the camera only: a corner behind it projects nowhere sensible.
      if (inView.copy(corner).applyMatrix4(camera.matrixWorldInverse).z >= 0) return undefined;
      corner.project(camera);
      const x = ((corner.x + 1) / 2) * width;
      const y = ((1 - corner.y) / 2) * height;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (left > right) return null;
  return { left, top, right, bottom };
}
