// Whether a point lies on the character as drawn: inside a triangle of a visible mesh (and, for
// a clipped mesh, inside its mask), using the meshes of the last frame drawn. No read-back of the
// frame and no allocation: one pass over the meshes' vertices per question.

/** The Cubism 4 core model calls this needs. */
export interface MeshSource {
  getDrawableCount(): number;
  getDrawableVertices(index: number): Float32Array;
  getDrawableVertexIndices(index: number): Uint16Array;
  getDrawableOpacity(index: number): number;
  getDrawableDynamicFlagIsVisible(index: number): boolean;
  getDrawableMasks(): Int32Array[];
  getDrawableMaskCounts(): Int32Array;
}

/** Opacity below which a mesh does not count as drawn. */
const minOpacity = 0.05;

/** Whether the point (in the core's model units) is on a drawn mesh. */
export function meshesContain(source: MeshSource, x: number, y: number): boolean {
  const count = source.getDrawableCount();
  const masks = source.getDrawableMasks();
  const maskCounts = source.getDrawableMaskCounts();
  for (let i = 0; i < count; i++) {
    if (!source.getDrawableDynamicFlagIsVisible(i)) continue;
    if (source.getDrawableOpacity(i) < minOpacity) continue;
    if (!meshContains(source, i, x, y)) continue;
    const maskCount = maskCounts[i] ?? 0;
    if (maskCount === 0) return true;
    const own = masks[i];
    for (let m = 0; m < maskCount; m++) {
      const mask = own?.[m] ?? -1;
      if (mask >= 0 && meshContains(source, mask, x, y)) return true;
    }
  }
  return false;
}

function meshContains(source: MeshSource, index: number, x: number, y: number): boolean {
  const v = source.getDrawableVertices(index);
  // The mesh's bounds first: most meshes are far from the point.
  let left = Infinity;
  let right = -Infinity;
  let bottom = Infinity;
  let top = -Infinity;
  for (let k = 0; k < v.length; k += 2) {
    const vx = v[k] ?? 0;
    const vy = v[k + 1] ?? 0;
    if (vx < left) left = vx;
    if (vx > right) right = vx;
    if (vy < bottom) bottom = vy;
    if (vy > top) top = vy;
  }
  if (x < left || x > right || y < bottom || y > top) return false;
  const triangles = source.getDrawableVertexIndices(index);
  for (let t = 0; t + 2 < triangles.length; t += 3) {
    const a = (triangles[t] ?? 0) * 2;
    const b = (triangles[t + 1] ?? 0) * 2;
    const c = (triangles[t + 2] ?? 0) * 2;
    if (
      inTriangle(x, y, v[a] ?? 0, v[a + 1] ?? 0, v[b] ?? 0, v[b + 1] ?? 0, v[c] ?? 0, v[c + 1] ?? 0)
    ) {
      return true;
    }
  }
  return false;
}

function inTriangle(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
): boolean {
  const d1 = (px - bx) * (ay - by) - (ax - bx) * (py - by);
  const d2 = (px - cx) * (by - cy) - (bx - cx) * (py - cy);
  const d3 = (px - ax) * (cy - ay) - (cx - ax) * (py - ay);
  const negative = d1 < 0 || d2 < 0 || d3 < 0;
  const positive = d1 > 0 || d2 > 0 || d3 > 0;
  return !(negative && positive);
}
