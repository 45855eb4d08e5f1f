// Tavi's face: eyes, brows, mouth and cheeks drawn as flat shapes lying on the head's sphere, and
// one morph target per expression, made by moving the same shapes to another form.
import { boneIndex, Colour, HEAD_CENTRE, HEAD_RADIUS } from "./figure";
import { Geometry, normalize, type Vec3 } from "./shapes";

export const EXPRESSIONS = [
  "aa",
  "ih",
  "ou",
  "ee",
  "oh",
  "blink",
  "blinkLeft",
  "blinkRight",
  "happy",
  "angry",
  "sad",
  "relaxed",
  "surprised",
  "neutral",
] as const;

export type ExpressionName = (typeof EXPRESSIONS)[number];

interface EyeForm {
  rx: number;
  ry: number;
  /** Moves the eye up. */
  dy: number;
  /** Bends the eye: up in the middle when positive (a happy arc), down when negative. */
  arc: number;
  /** Size of the highlight, 0 hides it. */
  shine: number;
}
interface BrowForm {
  dy: number;
  /** Raises the inner end (towards the nose) when positive. */
  tilt: number;
}
interface MouthForm {
  width: number;
  open: number;
  /** Raises the corners when positive. */
  curve: number;
  dy: number;
}
interface FaceForm {
  leftEye: EyeForm;
  rightEye: EyeForm;
  brows: BrowForm;
  mouth: MouthForm;
}

const EYE: EyeForm = { rx: 0.021, ry: 0.03, dy: 0, arc: 0, shine: 1 };
const REST: FaceForm = {
  leftEye: EYE,
  rightEye: EYE,
  brows: { dy: 0, tilt: 0 },
  mouth: { width: 0.028, open: 0.005, curve: 0.008, dy: 0 },
};

const CLOSED: EyeForm = { rx: 0.022, ry: 0.0025, dy: -0.01, arc: -0.006, shine: 0 };

function form(change: {
  eyes?: Partial<EyeForm>;
  leftEye?: Partial<EyeForm>;
  rightEye?: Partial<EyeForm>;
  brows?: Partial<BrowForm>;
  mouth?: Partial<MouthForm>;
}): FaceForm {
  return {
    leftEye: { ...REST.leftEye, ...change.eyes, ...change.leftEye },
    rightEye: { ...REST.rightEye, ...change.eyes, ...change.rightEye },
    brows: { ...REST.brows, ...change.brows },
    mouth: { ...REST.mouth, ...change.mouth },
  };
}

/** Each expression at full weight; its morph target is the difference from the rest face. */
const FORMS: Record<ExpressionName, FaceForm> = {
  aa: form({ mouth: { width: 0.026, open: 0.03, curve: 0.004, dy: -0.008 } }),
  ih: form({ mouth: { width: 0.034, open: 0.013, curve: 0.006, dy: -0.003 } }),
  ou: form({ mouth: { width: 0.013, open: 0.015, curve: 0, dy: -0.003 } }),
  ee: form({ mouth: { width: 0.036, open: 0.009, curve: 0.01, dy: -0.002 } }),
  oh: form({ mouth: { width: 0.021, open: 0.024, curve: 0, dy: -0.006 } }),
  blink: form({ eyes: CLOSED }),
  blinkLeft: form({ leftEye: CLOSED }),
  blinkRight: form({ rightEye: CLOSED }),
  happy: form({
    eyes: { ry: 0.004, arc: 0.012, shine: 0 },
    brows: { dy: 0.006 },
    mouth: { width: 0.032, open: 0.014, curve: 0.02 },
  }),
  angry: form({
    eyes: { ry: 0.022, dy: -0.002 },
    brows: { dy: -0.005, tilt: -0.012 },
    mouth: { width: 0.024, curve: -0.012 },
  }),
  sad: form({
    eyes: { ry: 0.024, dy: -0.004 },
    brows: { dy: 0.002, tilt: 0.01 },
    mouth: { width: 0.022, open: 0.006, curve: -0.014, dy: -0.003 },
  }),
  relaxed: form({
    eyes: { ry: 0.012, dy: -0.006, shine: 0.6 },
    brows: { tilt: 0.003 },
    mouth: { width: 0.03, open: 0.004, curve: 0.012 },
  }),
  surprised: form({
    eyes: { rx: 0.025, ry: 0.036, shine: 1.2 },
    brows: { dy: 0.014 },
    mouth: { width: 0.016, open: 0.022, curve: 0, dy: -0.006 },
  }),
  neutral: form({ brows: { dy: -0.002 }, mouth: { open: 0.004, curve: 0 } }),
};

type Point = readonly [number, number];

/** A unit disc: its centre, then rings at half and full radius. */
function disc(sides: number): { points: Point[]; triangles: [number, number, number][] } {
  const points: Point[] = [[0, 0]];
  for (const r of [0.5, 1]) {
    for (let j = 0; j < sides; j++) {
      const a = (j / sides) * Math.PI * 2;
      points.push([r * Math.cos(a), r * Math.sin(a)]);
    }
  }
  const ring = (k: number, j: number) => 1 + k * sides + (j % sides);
  const triangles: [number, number, number][] = [];
  for (let j = 0; j < sides; j++) {
    triangles.push([0, ring(0, j), ring(0, j + 1)]);
    triangles.push([ring(0, j), ring(1, j), ring(1, j + 1)]);
    triangles.push([ring(0, j), ring(1, j + 1), ring(0, j + 1)]);
  }
  return { points, triangles };
}

/** Where a point of the face plane (x right, y up from the head's centre) lies on the head. */
function onHead(x: number, y: number, lift: number): { position: Vec3; normal: Vec3 } {
  const r = HEAD_RADIUS + lift;
  const z = Math.sqrt(Math.max(0, r * r - x * x - y * y));
  const local: Vec3 = [x, y, z];
  return {
    position: [HEAD_CENTRE[0] + x, HEAD_CENTRE[1] + y, HEAD_CENTRE[2] + z],
    normal: normalize(local),
  };
}

/** One flat shape of the face: its unit-disc points and where a face form puts each of them. */
interface Feature {
  points: readonly Point[];
  triangles: readonly [number, number, number][];
  colour: number;
  joint: number;
  lift: number;
  place: (face: FaceForm, point: Point) => Point;
  /** The same in every expression: drawn with the body, without morph targets. */
  still?: true;
}

const HIGHLIGHT: Point = [0.35, 0.42];
const HIGHLIGHT_RADIUS = 0.3;

function eyeFeatures(side: "left" | "right"): Feature[] {
  const s = side === "left" ? 1 : -1;
  const centre: Point = [s * 0.058, -0.005];
  const joint = boneIndex(side === "left" ? "leftEye" : "rightEye");
  const eye = (face: FaceForm) => (side === "left" ? face.leftEye : face.rightEye);
  const shape = (e: EyeForm, [px, py]: Point): Point => [
    centre[0] + px * e.rx,
    centre[1] + py * e.ry + e.dy + e.arc * (1 - px * px),
  ];
  const iris = disc(12);
  const shine = disc(8);
  return [
    { ...iris, colour: Colour.eye, joint, lift: 0.0025, place: (f, p) => shape(eye(f), p) },
    {
      ...shine,
      colour: Colour.white,
      joint,
      lift: 0.0035,
      place: (f, [px, py]) => {
        const e = eye(f);
        const k = HIGHLIGHT_RADIUS * e.shine;
        return shape(e, [HIGHLIGHT[0] + px * k, HIGHLIGHT[1] + py * k]);
      },
    },
  ];
}

function browFeature(side: "left" | "right"): Feature {
  const s = side === "left" ? 1 : -1;
  return {
    ...disc(8),
    colour: Colour.brow,
    joint: boneIndex("head"),
    lift: 0.002,
    place: ({ brows }, [px, py]) => {
      const inner = -s * px; // 1 at the end nearer the nose
      return [s * 0.058 + px * 0.024, 0.042 + py * 0.0055 + brows.dy + brows.tilt * inner];
    },
  };
}

const mouthFeature: Feature = {
  ...disc(16),
  colour: Colour.mouth,
  joint: boneIndex("head"),
  lift: 0.002,
  place: ({ mouth }, [px, py]) => [
    px * mouth.width,
    -0.065 + py * mouth.open + mouth.dy + mouth.curve * px * px,
  ],
};

function cheekFeature(side: "left" | "right"): Feature {
  const s = side === "left" ? 1 : -1;
  return {
    ...disc(10),
    colour: Colour.cheek,
    joint: boneIndex("head"),
    lift: 0.0012,
    still: true,
    place: (_face, [px, py]) => [s * 0.095 + px * 0.02, -0.042 + py * 0.011],
  };
}

const FEATURES: readonly Feature[] = [
  ...eyeFeatures("left"),
  ...eyeFeatures("right"),
  browFeature("left"),
  browFeature("right"),
  mouthFeature,
  cheekFeature("left"),
  cheekFeature("right"),
];

export interface Face {
  geometry: Geometry;
  /** Position offsets per vertex (x, y, z), one list per expression in `EXPRESSIONS` order. */
  targets: Float32Array[];
  /** The shapes no expression moves. */
  still: Geometry;
}

export function face(): Face {
  const geometry = new Geometry();
  const still = new Geometry();
  const targets = EXPRESSIONS.map(() => [] as number[]);
  for (const feature of FEATURES) {
    const into = feature.still ? still : geometry;
    const base = into.vertexCount;
    for (const point of feature.points) {
      const [x, y] = feature.place(REST, point);
      const rest = onHead(x, y, feature.lift);
      into.vertex(rest.position, rest.normal, feature.colour, feature.joint);
      if (feature.still) continue;
      EXPRESSIONS.forEach((name, k) => {
        const [ex, ey] = feature.place(FORMS[name], point);
        const moved = onHead(ex, ey, feature.lift).position;
        targets[k]!.push(
          moved[0] - rest.position[0],
          moved[1] - rest.position[1],
          moved[2] - rest.position[2],
        );
      });
    }
    for (const [a, b, c] of feature.triangles) into.triangle(base + a, base + b, base + c);
  }
  return { geometry, targets: targets.map((t) => Float32Array.from(t)), still };
}
