// Simple shapes for the demo character, gathered into one vertex list: each part is a surface of
// revolution around a segment, coloured by a cell of the palette texture and bound to one joint,
// or per vertex to one or two where a part spans several bones.

export type Vec3 = readonly [number, number, number];

export const add = (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
export const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const scale = (a: Vec3, k: number): Vec3 => [a[0] * k, a[1] * k, a[2] * k];
const dot = (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec3, b: Vec3): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
export function normalize(a: Vec3): Vec3 {
  const length = Math.hypot(a[0], a[1], a[2]);
  return length > 0 ? scale(a, 1 / length) : [0, 1, 0];
}

/** The palette texture is a 4 × 4 grid of flat colours; a part's UV is its cell's centre. */
export const PALETTE_GRID = 4;

export function paletteUv(colour: number): [number, number] {
  return [
    ((colour % PALETTE_GRID) + 0.5) / PALETTE_GRID,
    (Math.floor(colour / PALETTE_GRID) + 0.5) / PALETTE_GRID,
  ];
}

/** A vertex's joint, or two joints with the share of the second (0 to 1). */
export type Binding = number | readonly [from: number, to: number, share: number];

export class Geometry {
  readonly positions: number[] = [];
  readonly normals: number[] = [];
  readonly uvs: number[] = [];
  readonly bindings: Binding[] = [];
  readonly indices: number[] = [];

  get vertexCount(): number {
    return this.positions.length / 3;
  }

  vertex(position: Vec3, normal: Vec3, colour: number, binding: Binding): number {
    this.positions.push(...position);
    this.normals.push(...normal);
    this.uvs.push(...paletteUv(colour));
    this.bindings.push(binding);
    return this.vertexCount - 1;
  }

  triangle(a: number, b: number, c: number): void {
    this.indices.push(a, b, c);
  }

  append(other: Geometry): void {
    const base = this.vertexCount;
    this.positions.push(...other.positions);
    this.normals.push(...other.normals);
    this.uvs.push(...other.uvs);
    this.bindings.push(...other.bindings);
    this.indices.push(...other.indices.map((i) => i + base));
  }
}

export interface LatheOptions {
  /** Radius along the segment, t from 0 (at `from`) to 1 (at `to`); 0 at both ends closes it. */
  profile: (t: number) => number;
  colour: number;
  joint: number | ((position: Vec3) => Binding);
  /** Stretches the cross-section along its two axes (1, 1 is round). */
  squash?: readonly [number, number];
  rings?: number;
  /** Where the rings lie (t values from 0 to 1), instead of `rings` evenly spaced ones. */
  stops?: readonly number[];
  sides?: number;
}

/**
 * A surface of revolution around the segment from `from` to `to`, wound counter-clockwise seen
 * from outside, with smooth normals taken from its own triangles.
 */
export function lathe(geometry: Geometry, from: Vec3, to: Vec3, options: LatheOptions): void {
  const { profile, colour, squash = [1, 1], sides = 10 } = options;
  const stops = options.stops ?? evenly(options.rings ?? 6);
  const rings = stops.length - 1;
  const axis = sub(to, from);
  const d = normalize(axis);
  const helper: Vec3 = Math.abs(d[1]) > 0.9 ? [1, 0, 0] : [0, 1, 0];
  const p1 = normalize(sub(helper, scale(d, dot(d, helper))));
  const p2 = cross(d, p1);
  // A ring of radius 0 (a closed end) is one vertex on the axis.
  const points: Vec3[] = [];
  const ringStart: number[] = [];
  const poles = new Set<number>();
  for (const t of stops) {
    const r = profile(t);
    const centre = add(from, scale(axis, t));
    ringStart.push(points.length);
    if (r === 0) {
      poles.add(points.length);
      points.push(centre);
      continue;
    }
    for (let j = 0; j < sides; j++) {
      const angle = (j / sides) * Math.PI * 2;
      const offset = add(
        scale(p1, Math.cos(angle) * r * squash[0]),
        scale(p2, Math.sin(angle) * r * squash[1]),
      );
      points.push(add(centre, offset));
    }
  }
  const at = (i: number, j: number): number => {
    const start = ringStart[i]!;
    return poles.has(start) ? start : start + (j % sides);
  };
  const triangles: [number, number, number][] = [];
  for (let i = 0; i < rings; i++) {
    for (let j = 0; j < sides; j++) {
      for (const [a, b, c] of [
        [at(i, j), at(i, j + 1), at(i + 1, j)],
        [at(i, j + 1), at(i + 1, j + 1), at(i + 1, j)],
      ] as const) {
        if (a !== b && b !== c && a !== c) triangles.push([a, b, c]);
      }
    }
  }
  const normals = smoothNormals(points, triangles);
  for (const pole of poles) normals[pole] = pole === 0 ? scale(d, -1) : d;
  const base = geometry.vertexCount;
  points.forEach((point, k) => {
    const joint = typeof options.joint === "number" ? options.joint : options.joint(point);
    geometry.vertex(point, normals[k]!, colour, joint);
  });
  for (const [a, b, c] of triangles) geometry.triangle(base + a, base + b, base + c);
}

function smoothNormals(points: readonly Vec3[], triangles: readonly [number, number, number][]) {
  const sums: Vec3[] = points.map(() => [0, 0, 0]);
  for (const [a, b, c] of triangles) {
    const pa = points[a]!;
    const face = cross(sub(points[b]!, pa), sub(points[c]!, pa));
    for (const k of [a, b, c]) sums[k] = add(sums[k]!, face);
  }
  return sums.map(normalize);
}

const evenly = (rings: number): number[] => Array.from({ length: rings + 1 }, (_, i) => i / rings);

/** Profiles for `lathe`. */
export const round = (radius: number) => (t: number) =>
  radius * Math.sqrt(Math.max(0, 1 - (2 * t - 1) ** 2));

/** A tube with rounded ends of `cap` (a fraction of the length), and rings where it bends. */
export function capsule(
  radius: number,
  cap = 0.15,
  endRadius = radius,
): Pick<LatheOptions, "profile" | "stops"> {
  return {
    profile: (t) => {
      const r = radius + (endRadius - radius) * t;
      // At the very ends (1 - (1 - cap)) / cap comes out a hair above 1 in floating point.
      const rounded = (x: number) => r * Math.sqrt(Math.max(0, 1 - x ** 2));
      if (t < cap) return rounded((cap - t) / cap);
      if (t > 1 - cap) return rounded((t - (1 - cap)) / cap);
      return r;
    },
    stops: [0, cap * 0.3, cap, 0.5, 1 - cap, 1 - cap * 0.3, 1],
  };
}

/** A sphere (or ellipsoid with `squash`) centred on `centre`. */
export function sphere(
  geometry: Geometry,
  centre: Vec3,
  radius: number,
  options: Omit<LatheOptions, "profile"> & { height?: number },
): void {
  const half = options.height ?? radius;
  lathe(geometry, add(centre, [0, -half, 0]), add(centre, [0, half, 0]), {
    ...options,
    profile: round(radius),
  });
}
