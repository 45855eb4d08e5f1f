// Where a posed VRM may have drawn, found from its bones alone: the vertices are skinned on the
// GPU, so the figure's box as posed cannot be read back each frame. A vertex moved by bones lies
// within its distance (at rest) from each bone it follows, bones moving rigidly; so the box of
// spheres round the bones, one reach each, holds every vertex in any pose.
import * as THREE from "three";

/** The nodes that carry vertices, and how far from each (world units) a vertex can lie. */
export type FigureReach = ReadonlyMap<THREE.Object3D, number>;

/** The longest move a morph target gives any vertex of `geometry`. */
function longestMorph(geometry: THREE.BufferGeometry): number {
  const targets = geometry.morphAttributes.position ?? [];
  const delta = new THREE.Vector3();
  const base = new THREE.Vector3();
  const position = geometry.getAttribute("position");
  let longest = 0;
  for (const target of targets) {
    for (let i = 0; i < target.count; i++) {
      delta.fromBufferAttribute(target, i);
      if (!geometry.morphTargetsRelative && position)
        delta.sub(base.fromBufferAttribute(position, i));
      const length = delta.length();
      if (Number.isFinite(length) && length > longest) longest = length;
    }
  }
  // Weights of several targets add up.
  return longest * Math.max(1, targets.length);
}

/** Measures, at rest, how far each bone's (or unskinned mesh's) vertices lie from it. */
export function figureReach(scene: THREE.Object3D): FigureReach {
  scene.updateMatrixWorld(true);
  const reach = new Map<THREE.Object3D, number>();
  const widen = (node: THREE.Object3D, distance: number) => {
    if (Number.isFinite(distance) && distance > (reach.get(node) ?? -1)) reach.set(node, distance);
  };
  const vertex = new THREE.Vector3();
  const local = new THREE.Vector3();
  scene.traverse((object) => {
    const mesh = object as THREE.Mesh;
    const position = mesh.isMesh ? mesh.geometry.getAttribute("position") : undefined;
    if (!position) return;
    const morph = longestMorph(mesh.geometry);
    const skinned = mesh as THREE.SkinnedMesh;
    const index = skinned.geometry.getAttribute("skinIndex");
    const weight = skinned.geometry.getAttribute("skinWeight");
    if (skinned.isSkinnedMesh && index && weight) {
      const { bones, boneInverses } = skinned.skeleton;
      const scale = skinned.bindMatrix.getMaxScaleOnAxis();
      for (let i = 0; i < position.count; i++) {
        vertex.fromBufferAttribute(position, i).applyMatrix4(skinned.bindMatrix);
        for (let k = 0; k < index.itemSize; k++) {
          if (weight.getComponent(i, k) <= 0) continue;
          const b = index.getComponent(i, k);
          const bone = bones[b];
          const inverse = boneInverses[b];
          if (!bone || !inverse) continue;
          widen(bone, local.copy(vertex).applyMatrix4(inverse).length() + morph * scale);
        }
      }
    } else {
      const scale = mesh.matrixWorld.getMaxScaleOnAxis();
      for (let i = 0; i < position.count; i++) {
        widen(mesh, (vertex.fromBufferAttribute(position, i).length() + morph) * scale);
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
 * now may cover, each reach widened by `margin` (world units: outlines drawn past the meshes);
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
  const box = new THREE.Box3();
  const at = new THREE.Vector3();
  const around = new THREE.Vector3();
  for (const [node, distance] of reach) {
    at.setFromMatrixPosition(node.matrixWorld);
    const r = distance + margin;
    box.expandByPoint(around.set(at.x - r, at.y - r, at.z - r));
    box.expandByPoint(around.set(at.x + r, at.y + r, at.z + r));
  }
  if (box.isEmpty()) return null;
  const view = new THREE.Vector3();
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  for (let corner = 0; corner < 8; corner++) {
    view.set(
      corner & 1 ? box.max.x : box.min.x,
      corner & 2 ? box.max.y : box.min.y,
      corner & 4 ? box.max.z : box.min.z,
    );
    // In front of the camera only: a corner behind it projects nowhere sensible.
    if (view.clone().applyMatrix4(camera.matrixWorldInverse).z >= 0) return undefined;
    view.project(camera);
    const x = ((view.x + 1) / 2) * width;
    const y = ((1 - view.y) / 2) * height;
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  }
  return { left, top, right, bottom };
}
