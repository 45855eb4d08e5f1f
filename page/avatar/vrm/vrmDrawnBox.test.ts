/*
 * Checks that the box worked out from the bones alone holds the vertices where they are really
 * drawn, by skinning and projecting them on the CPU. A small arm is measured by figureReach at
 * rest and only then posed; its world matrices are brought up to date before drawnBox, which reads
 * them as they stand. Further cases take a figure too near the camera, an empty scene and an
 * unskinned mesh.
 */
import * as THREE from "three";
import { describe, expect, it } from "vitest";
import { drawnBox, figureReach } from "./vrmDrawnBox";

const width = 400;
const height = 300;

/**
 * An arm of two bones (shoulder at the origin, elbow 1 up) skinned by a bar of vertices from 0 to
 * 2 up and 0.3 aside, the middle ones shared by both bones; a morph target pushes the tip out.
 */
function arm() {
  const shoulder = new THREE.Bone();
  const elbow = new THREE.Bone();
  elbow.position.y = 1;
  shoulder.add(elbow);
  const points: number[] = [];
  const indices: number[] = [];
  const weights: number[] = [];
  for (let i = 0; i <= 8; i++) {
    const y = i / 4;
    for (const x of [-0.3, 0.3]) {
      points.push(x, y, 0);
      // The elbow's share rises from 0 at y 0.5 to 1 at y 1.5: at y 0.75 it is 0.25, leaving 0.75
      // to the shoulder, so the weights sum to 1.
      const share = Math.min(1, Math.max(0, y - 0.5));
      indices.push(0, 1, 0, 0);
      weights.push(1 - share, share, 0, 0);
    }
  }
  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute("position", new THREE.Float32BufferAttribute(points, 3));
  geometry.setAttribute("skinIndex", new THREE.Uint16BufferAttribute(indices, 4));
  geometry.setAttribute("skinWeight", new THREE.Float32BufferAttribute(weights, 4));
  const push = new Float32Array(points.length);
  // The x of the last vertex, (0.3, 2, 0): at full weight the morph puts it at x 2.3.
  push[points.length - 3] = 2;
  geometry.morphAttributes.position = [new THREE.BufferAttribute(push, 3)];
  geometry.morphTargetsRelative = true;
  const mesh = new THREE.SkinnedMesh(geometry, new THREE.MeshBasicMaterial());
  mesh.morphTargetInfluences = [0];
  const scene = new THREE.Scene();
  scene.add(shoulder, mesh);
  scene.updateMatrixWorld(true);
  // The skeleton takes its inverse matrices from the bones' world matrices, so these must be
  // current by now, or the elbow's rest place 1 up would be lost.
  mesh.bind(new THREE.Skeleton([shoulder, elbow]));
  return { scene, mesh, shoulder, elbow };
}

function camera() {
  const view = new THREE.PerspectiveCamera(30, width / height, 0.05, 100);
  view.position.set(0, 1, 24);
  // Also renews the camera's inverse matrix, which both projecting and drawnBox read.
  view.updateMatrixWorld();
  return view;
}

/** Where the skinned vertices are drawn on the canvas, as three skins them. */
function drawnPoints(mesh: THREE.SkinnedMesh, view: THREE.Camera) {
  const at = new THREE.Vector3();
  const count = mesh.geometry.getAttribute("position").count;
  return Array.from({ length: count }, (_, i) => {
    mesh.getVertexPosition(i, at).applyMatrix4(mesh.matrixWorld).project(view);
    return { x: ((at.x + 1) / 2) * width, y: ((1 - at.y) / 2) * height };
  });
}

describe("drawnBox", () => {
  const poses: [string, (parts: ReturnType<typeof arm>) => void][] = [
    ["at rest", () => {}],
    ["elbow bent up to a right angle", ({ elbow }) => elbow.rotation.set(0, 0, Math.PI / 2)],
    ["elbow folded back down", ({ elbow }) => elbow.rotation.set(0, 0, Math.PI)],
    [
      "shoulder turned and the elbow towards the viewer",
      ({ shoulder, elbow }) => {
        shoulder.rotation.set(0, 0.8, -0.6);
        elbow.rotation.set(1.2, 0, 0);
      },
    ],
    [
      "lifted, the tip pushed out by its morph",
      ({ shoulder, mesh }) => {
        shoulder.position.y = 0.4;
        mesh.morphTargetInfluences = [1];
      },
    ],
  ];
  it.each(poses)("holds every vertex drawn %s", (_, pose) => {
    const parts = arm();
    const reach = figureReach(parts.scene);
    pose(parts);
    parts.scene.updateMatrixWorld(true);
    parts.mesh.skeleton.update();
    const view = camera();
    const box = drawnBox(reach, view, width, height, 0);
    expect(box).toBeTruthy();
    // Folded back, the vertex at (0.3, 1.25) would go to (-0.3, 0.75) by the elbow alone and stay
    // put by the shoulder; with shares 0.75 and 0.25 it is drawn at (-0.15, 0.875), between the
    // two and so inside the box.
    for (const point of drawnPoints(parts.mesh, view)) {
      expect(point.x).toBeGreaterThanOrEqual(box!.left);
      expect(point.x).toBeLessThanOrEqual(box!.right);
      expect(point.y).toBeGreaterThanOrEqual(box!.top);
      expect(point.y).toBeLessThanOrEqual(box!.bottom);
    }
    // Bounding, not the whole canvas.
    expect(box!.right - box!.left).toBeLessThan(width * 0.75);
  });

  it("is undefined when part of the figure is behind the camera, null when it has no vertices", () => {
    const parts = arm();
    const reach = figureReach(parts.scene);
    const near = camera();
    // The vertices lie at z 0, still in front, but the tip's possible morph move of 2 widens the
    // elbow's box to z 2, which is 1.5 behind the camera.
    near.position.set(0, 1, 0.5);
    near.updateMatrixWorld();
    expect(drawnBox(reach, near, width, height, 0)).toBeUndefined();
    expect(drawnBox(figureReach(new THREE.Scene()), camera(), width, height, 0)).toBeNull();
  });

  it("reaches an unskinned mesh's vertices from its node, however the node moves", () => {
    const scene = new THREE.Scene();
    const holder = new THREE.Object3D();
    const box = new THREE.Mesh(new THREE.BoxGeometry(0.4, 0.4, 0.4));
    box.position.set(0.5, 0, 0);
    holder.add(box);
    scene.add(holder);
    const reach = figureReach(scene);
    // Moved after measuring: the reach is kept in the mesh's own frame, so the parent's turn comes
    // in only through the mesh's world matrix.
    holder.rotation.set(0, 0, 2);
    holder.position.set(0.3, 1.5, 0);
    scene.updateMatrixWorld(true);
    const view = camera();
    const found = drawnBox(reach, view, width, height, 0)!;
    const at = new THREE.Vector3();
    const positions = box.geometry.getAttribute("position");
    for (let i = 0; i < positions.count; i++) {
      at.fromBufferAttribute(positions, i).applyMatrix4(box.matrixWorld).project(view);
      const x = ((at.x + 1) / 2) * width;
      const y = ((1 - at.y) / 2) * height;
      expect(x).toBeGreaterThanOrEqual(found.left);
      expect(x).toBeLessThanOrEqual(found.right);
      expect(y).toBeGreaterThanOrEqual(found.top);
      expect(y).toBeLessThanOrEqual(found.bottom);
    }
  });
});
