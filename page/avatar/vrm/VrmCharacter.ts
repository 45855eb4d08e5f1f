// A VRM character on a WebGL canvas of its own (three.js and three-vrm, loaded with this module
// only when a VRM is shown). Its seam, for the canvas's controllers:
// - `VrmCharacter.create(canvas)`, then `load(url or Blob)`: `subscribe` tells "loading", "ready"
//   and "failed" (the shown model stays until a new one is ready; a failure leaves it);
// - it draws on its own schedule while running (`setRunning`), paced like the Live2D stage
//   (`setMaxFps`, `setFrameRate`, `wake`, `hold`; see FramePace), everything advancing by elapsed
//   time: breathing and sway, blinking, spring bones, the head and eyes following `lookAt`, the
//   mouth from the mouth source, expressions fading, the tap reaction;
// - the adapter's operations (VrmCharacterPort), placement in and out (`getPlacement`,
//   `setPlacement`, framed by the figure's box: see frameFigure), `getBounds`, `hitTest` and
//   `nearestBone` at canvas points for gestures;
// - `dispose()` gives back the renderer, its context, the scene's geometries, materials and
//   textures. It adds no listener to the page: its controllers own theirs.
import * as THREE from "three";
import { GLTFLoader } from "three/examples/jsm/loaders/GLTFLoader.js";
import {
  VRMLoaderPlugin,
  VRMMetaLoaderPlugin,
  VRMUtils,
  type VRM,
  type VRMHumanBoneName,
} from "@pixiv/three-vrm";
import type { Expression } from "../../../common/wire";
import { FramePace } from "../framePace";
import type { FrameRateChoice } from "../frameRate";
import type { StageArea } from "../modelFrame";
import { defaultPlacement, type ModelPlacement } from "../placement";
import { InvalidMotionQueueEntryHandleValue, type MotionHandle } from "../sdkPorts";
import type { StageInsets } from "../stageBackdrop";
import type { BackdropStage } from "../useStageBackdrop";
import { figureReach, type FigureReach } from "./vrmDrawnBox";
import { VrmFileError } from "./vrmFile";
import type { VrmAnimationFile } from "./vrmAnimationFiles";
import { animationGroupNames } from "./vrmAnimationNames";
import type { VrmAnimationPlayer } from "./vrmAnimationPlayer";
import { OpaqueVrmDrawing } from "./vrmOpaqueDrawing";
import { closedMouth, mouthWeights, type MouthWeights } from "./mouthWeights";
import {
  ExpressionFade,
  findExpression,
  firstKnownExpression,
  nameableExpressions,
} from "./vrmExpressions";
import {
  cameraFov,
  canvasPointOf,
  frameFigure,
  type CameraPlace,
  type FigureBox,
} from "./vrmFraming";
import type { PageBox, VrmCharacterPort } from "./vrmCharacterPort";
import type { VrmFraming } from "./vrmFramingChoice";
import {
  approach,
  BlinkClock,
  bounceReaction,
  breathAndSway,
  lookAngles,
  tapReaction,
  tapSeconds,
} from "./vrmLife";

export type VrmEvent =
  | { kind: "loading" }
  /** `unreadable`: the animation files left out, by name. */
  | { kind: "ready"; unreadable?: readonly string[] }
  | { kind: "failed"; error: Error };

/** Where the mouth's opening and shape come from: the sentence being heard (see sentences). */
export interface MouthSource {
  mouthOpenAt(now: number): number | null;
  mouthFormAt(now: number): number | null;
}

export interface VrmCharacterOptions {
  /**
   * An opaque character paints its whole canvas: `fill`, and the picture given to `setBackdrop`
   * (see OpaqueVrmDrawing). A transparent one (pet mode, the camera behind it) shows the page
   * through where the figure is not.
   */
  opaque?: { fill: number };
}

export interface VrmView {
  kScale: number;
  /** CSS pixels at the canvas's bottom that the footer covers. */
  bottomInset: number;
}

/**
 * Our own motions: the idle (breathing, always on) and a tap's short reaction, a nod and tilt
 * (`Tap`, `TapHead`) or a little bounce of the body (`TapBody`).
 */
const motionGroups = { Idle: 1, Tap: 1, TapHead: 1, TapBody: 1 } as const;
type MotionGroup = keyof typeof motionGroups;
const isMotionGroup = (group: string): group is MotionGroup => Object.hasOwn(motionGroups, group);
const mouthNames = ["aa", "ih", "ou", "ee", "oh"] as const;
/** How far the upper arms hang down from the T-pose, and the elbows bend (radians). */
const restArmAngle = 1.2;
const restElbowAngle = 0.25;

const standardLicence = "https://vrm.dev/licenses/1.0/";

/** The licence address a VRM 1.0 file's meta gives, if any. */
function licenceUrlOf(json: unknown): string {
  const vrm = (json as { extensions?: { VRMC_vrm?: { meta?: { licenseUrl?: unknown } } } })
    .extensions?.VRMC_vrm;
  const url = vrm?.meta?.licenseUrl;
  return typeof url === "string" ? url : standardLicence;
}

/** Longest step of the simulation: a longer pause (a hidden page) is not caught up at once. */
const maxStepSeconds = 0.1;

interface Shown {
  vrm: VRM;
  source: string;
  box: FigureBox;
  /** The box from the hips up, framed when the upper body is asked for; null without hips. */
  upperBox: FigureBox | null;
  /** How far its vertices lie from its bones: where an opaque canvas may have drawn it. */
  reach: FigureReach;
  /** World units its outlines may reach past the meshes. */
  margin: number;
  expressions: string[];
  /** 1 for a model facing +z in its bones' frame, -1 for an older one turned round to face us. */
  facing: 1 | -1;
  /** The animation files its folder or zip carried, as motion groups. */
  animations: VrmAnimationPlayer | null;
}

type ReadAnimations = { player: (vrm: VRM) => VrmAnimationPlayer; unreadable: string[] } | null;

/** The animation files read for `vrm`'s player (the player's code loaded only then). */
async function readAnimations(files: readonly VrmAnimationFile[]): Promise<ReadAnimations> {
  if (files.length === 0) return null;
  const { readVrmAnimation, VrmAnimationPlayer } = await import("./vrmAnimationPlayer");
  const unreadable: string[] = [];
  const names = animationGroupNames(
    files.map((file) => file.path),
    Object.keys(motionGroups),
  );
  const read = new Map<string, Awaited<ReturnType<typeof readVrmAnimation>>>();
  for (const [i, { file }] of files.entries()) {
    const name = names[i] ?? String(i);
    try {
      read.set(name, await readVrmAnimation(file));
    } catch (error) {
      console.error(`The animation ${name} could not be read:`, error);
      unreadable.push(name);
    }
  }
  return { player: (vrm) => new VrmAnimationPlayer(vrm, read), unreadable };
}

/**
 * The box of the meshes' vertices as posed now, in world space; a vertex that is not a finite
 * point (a broken file's) is left out. Null when nothing is left.
 */
function figureBox(scene: THREE.Object3D): FigureBox | null {
  const box = new THREE.Box3();
  const vertex = new THREE.Vector3();
  scene.traverse((object) => {
    const mesh = object as THREE.Mesh;
    const positions = mesh.isMesh ? mesh.geometry.getAttribute("position") : undefined;
    if (!positions) return;
    for (let i = 0; i < positions.count; i++) {
      mesh.getVertexPosition(i, vertex).applyMatrix4(mesh.matrixWorld);
      if (Number.isFinite(vertex.x + vertex.y + vertex.z)) box.expandByPoint(vertex);
    }
  });
  if (box.isEmpty()) return null;
  return { min: box.min.clone(), max: box.max.clone() };
}

/** The share of the figure's height an outline may reach past its meshes. */
const outlineShare = 0.02;

export class VrmCharacter implements VrmCharacterPort, BackdropStage {
  static create(
    canvas: HTMLCanvasElement,
    mouth: MouthSource,
    options: VrmCharacterOptions = {},
  ): VrmCharacter {
    return new VrmCharacter(canvas, mouth, options);
  }

  private readonly renderer: THREE.WebGLRenderer;
  private readonly scene = new THREE.Scene();
  private readonly camera = new THREE.PerspectiveCamera(cameraFov, 1, 0.05, 100);
  private readonly gazeTarget = new THREE.Object3D();
  private readonly listeners = new Set<(event: VrmEvent) => void>();
  private readonly pace = new FramePace();
  private shown: Shown | null = null;
  /** The load under way; a later load or `dispose` makes an earlier one drop what it loaded. */
  private loading = 0;
  private disposed = false;
  private running = true;
  private frameRequest = 0;
  private lastUpdate = 0;
  private area = { width: 1, height: 1 };
  private view: VrmView = { kScale: 1, bottomInset: 0 };
  private placement: ModelPlacement = defaultPlacement;
  private framing: VrmFraming = "whole";
  private cameraPlace: CameraPlace | null = null;

  private time = 0;
  private readonly blink = new BlinkClock();
  private readonly fade = new ExpressionFade();
  private mouth: MouthWeights = closedMouth;
  /** The canvas point looked at, or null to look at the viewer. */
  private pointer: { x: number; y: number } | null = null;
  private head = { yaw: 0, pitch: 0 };
  private headGoal = { yaw: 0, pitch: 0 };
  private tap: {
    started: number;
    handle: number;
    group: MotionGroup;
    onFinished?: (() => void) | undefined;
  } | null = null;
  private nextHandle = 1;

  /** Frames drawn since the character was made (read by tests and benchmarks). */
  framesDrawn = 0;
  /** Frames the display offered while running (read by tests). */
  ticks = 0;

  /** Whether the character paints its whole canvas (see `VrmCharacterOptions`). */
  readonly opaque: boolean;
  private readonly opaqueDrawing: OpaqueVrmDrawing | null = null;

  private constructor(
    private readonly element: HTMLCanvasElement,
    private readonly mouthSource: MouthSource,
    options: VrmCharacterOptions,
  ) {
    this.opaque = options.opaque !== undefined;
    // Three asks for a canvas with alpha whatever it is told; an opaque one, whose buffer our
    // multisampled one is resolved into, is made here (and draws nothing of its own).
    const context = this.opaque
      ? element.getContext("webgl2", {
          alpha: false,
          antialias: false,
          depth: false,
          stencil: false,
          premultipliedAlpha: false,
          preserveDrawingBuffer: false,
        })
      : null;
    this.renderer = new THREE.WebGLRenderer({
      canvas: element,
      ...(context ? { context } : {}),
      alpha: !this.opaque,
      antialias: !this.opaque,
      premultipliedAlpha: true,
      preserveDrawingBuffer: false,
    });
    this.renderer.setClearColor(0x000000, 0);
    this.renderer.setPixelRatio(window.devicePixelRatio || 1);
    if (options.opaque) {
      this.opaqueDrawing = OpaqueVrmDrawing.create(this.renderer, options.opaque.fill);
    }
    const light = new THREE.DirectionalLight(0xffffff, Math.PI);
    light.position.set(1, 1.5, 2).normalize();
    this.scene.add(light, new THREE.AmbientLight(0xffffff, 0.6), this.gazeTarget);
  }

  subscribe(listener: (event: VrmEvent) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private emit(event: VrmEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /**
   * Loads a model from an address or a file, with the animation files that came with it; the
   * shown one stays until it is ready.
   */
  async load(
    source: string | Blob,
    name = typeof source === "string" ? source : "file.vrm",
    animationFiles: readonly VrmAnimationFile[] = [],
  ) {
    const ticket = ++this.loading;
    this.emit({ kind: "loading" });
    let vrm: VRM | undefined;
    try {
      const loader = new GLTFLoader();
      loader.register(
        (parser) =>
          new VRMLoaderPlugin(parser, {
            // The file's licence is shown to the user, not enforced: any address is taken.
            metaPlugin: new VRMMetaLoaderPlugin(parser, {
              acceptLicenseUrls: [standardLicence, licenceUrlOf(parser.json)],
            }),
          }),
      );
      const gltf =
        typeof source === "string"
          ? await loader.loadAsync(source)
          : await loader.parseAsync(await source.arrayBuffer(), "");
      vrm = (gltf.userData as { vrm?: VRM }).vrm;
      if (!vrm) {
        VRMUtils.deepDispose(gltf.scene);
        throw new VrmFileError("not-vrm");
      }
      const animations = await readAnimations(animationFiles);
      if (this.disposed || ticket !== this.loading) return VRMUtils.deepDispose(vrm.scene);
      this.show(vrm, name, animations);
    } catch (caught) {
      if (vrm && this.shown?.vrm !== vrm) VRMUtils.deepDispose(vrm.scene);
      if (this.disposed || ticket !== this.loading) return;
      const error = caught instanceof Error ? caught : new Error(String(caught));
      this.emit({ kind: "failed", error });
    }
  }

  private show(vrm: VRM, source: string, animations: ReadAnimations = null): void {
    VRMUtils.removeUnnecessaryVertices(vrm.scene);
    VRMUtils.combineSkeletons(vrm.scene);
    const old = vrm.meta.metaVersion === "0";
    if (old) VRMUtils.rotateVRM0(vrm);
    // Bones move the meshes far from their bounds in the file: nothing is left out of a frame.
    vrm.scene.traverse((object) => {
      object.frustumCulled = false;
    });
    vrm.update(0);
    vrm.scene.updateMatrixWorld(true);
    const box = figureBox(vrm.scene);
    if (!box) throw new Error("The VRM model draws nothing.");
    const hips = vrm.humanoid.getRawBoneNode("hips")?.getWorldPosition(new THREE.Vector3());
    const upperBox =
      hips && hips.y > box.min.y && hips.y < box.max.y
        ? { min: { ...box.min, y: hips.y }, max: box.max }
        : null;
    const reach = figureReach(vrm.scene);
    const margin = (box.max.y - box.min.y) * outlineShare;
    const expressions = nameableExpressions(
      vrm.expressionManager?.expressions.map((e) => e.expressionName) ?? [],
    );
    if (this.shown) this.release(this.shown);
    if (vrm.lookAt) {
      vrm.lookAt.target = this.gazeTarget;
      vrm.lookAt.autoUpdate = true;
    }
    this.scene.add(vrm.scene);
    this.shown = {
      vrm,
      source,
      box,
      upperBox,
      reach,
      margin,
      expressions,
      facing: old ? -1 : 1,
      animations: animations?.player(vrm) ?? null,
    };
    this.placement = defaultPlacement;
    this.fade.show(null);
    this.tap = null;
    this.frameCamera();
    this.frame();
    this.pace.wake();
    this.sync();
    this.emit({ kind: "ready", unreadable: animations?.unreadable ?? [] });
  }

  private release(shown: Shown): void {
    shown.animations?.dispose();
    this.scene.remove(shown.vrm.scene);
    VRMUtils.deepDispose(shown.vrm.scene);
  }

  isReady(): boolean {
    return this.shown !== null;
  }

  getSource(): string | null {
    return this.shown?.source ?? null;
  }

  /** Which VRM version the shown model is written in. */
  getVersion(): "0" | "1" | null {
    return this.shown ? (this.shown.vrm.meta.metaVersion === "0" ? "0" : "1") : null;
  }

  // ---- the adapter's operations

  getMotionGroups(): string[] {
    if (!this.shown) return [];
    return [...Object.keys(motionGroups), ...(this.shown.animations?.names() ?? [])];
  }

  getMotionCount(group: string): number {
    if (!this.shown) return 0;
    if (isMotionGroup(group)) return motionGroups[group];
    return this.shown.animations?.has(group) ? 1 : 0;
  }

  startMotion(group: string, no: number, _priority: number, onFinished?: () => void): MotionHandle {
    if (!this.shown || no !== 0) return InvalidMotionQueueEntryHandleValue;
    const handle = this.nextHandle++;
    const animations = this.shown.animations;
    // One motion at a time: an animation file's fades back into the idle, a tap's ends.
    if (animations?.has(group)) {
      this.endTap();
      animations.play(group, onFinished);
      this.pace.wake();
      return handle;
    }
    if (isMotionGroup(group)) animations?.stop();
    if (group === "Idle") {
      // Breathing never stops: the idle is always playing.
      onFinished?.();
      return handle;
    }
    if (!isMotionGroup(group)) return InvalidMotionQueueEntryHandleValue;
    this.endTap();
    this.tap = { started: this.time, handle, group, onFinished };
    this.pace.wake();
    return handle;
  }

  private endTap(): void {
    const done = this.tap?.onFinished;
    this.tap = null;
    done?.();
  }

  getExpressionCount(): number {
    return this.shown?.expressions.length ?? 0;
  }

  getExpressionName(index: number): string {
    return this.shown?.expressions[index] ?? "";
  }

  setExpression(name: string): void {
    const found = this.shown && findExpression(name, this.shown.expressions);
    if (found) this.fade.show(found);
  }

  showSentenceExpressions(expressions: readonly Expression[] | null): void {
    const found = this.shown && firstKnownExpression(expressions, this.shown.expressions);
    if (found) this.fade.show(found);
  }

  /** The expression shown (fading in or held), if any. */
  getActiveExpression(): string | null {
    return this.fade.current();
  }

  /** The weight an expression has now, as the model applies it (read by tests). */
  expressionWeight(name: string): number {
    return this.shown?.vrm.expressionManager?.getValue(name) ?? 0;
  }

  /** The tap motion or animation file playing, if any (read by tests). */
  playingMotion(): string | null {
    return this.tap?.group ?? this.shown?.animations?.current() ?? null;
  }

  /** A humanoid bone's rotation as drawn, [x, y, z, w] (read by tests). */
  boneRotation(name: VRMHumanBoneName): number[] | null {
    return this.shown?.vrm.humanoid.getRawBoneNode(name)?.quaternion.toArray() ?? null;
  }

  /** Blinks finished since the character was made (read by tests). */
  blinks(): number {
    return this.blink.count;
  }

  // ---- placement and what lies where

  getPlacement(): ModelPlacement {
    return this.placement;
  }

  setPlacement(placement: ModelPlacement): void {
    this.placement = placement;
    this.frameCamera();
    if (!this.isTicking()) this.draw();
  }

  /** Frames the whole figure or its upper body, under the user's placement. */
  setFraming(framing: VrmFraming): void {
    if (framing === this.framing) return;
    this.framing = framing;
    this.frameCamera();
    if (!this.isTicking()) this.draw();
  }

  setView(view: VrmView): void {
    this.view = view;
    this.frameCamera();
  }

  resize(width: number, height: number): void {
    this.area = { width: Math.max(1, width), height: Math.max(1, height) };
    this.renderer.setSize(this.area.width, this.area.height, false);
    this.camera.aspect = this.area.width / this.area.height;
    this.frameCamera();
    if (!this.isTicking()) this.draw();
  }

  /** The canvas's size in CSS pixels. */
  canvasArea(): { width: number; height: number } {
    return { ...this.area };
  }

  private stageArea(): StageArea {
    return { ...this.area, bottomInset: this.view.bottomInset };
  }

  private frameCamera(): void {
    const shown = this.shown;
    if (!shown) return;
    const box = this.framing === "upperBody" ? (shown.upperBox ?? shown.box) : shown.box;
    const place = frameFigure(this.stageArea(), box, this.view.kScale, this.placement);
    this.cameraPlace = place;
    if (!place) return;
    this.camera.position.set(place.x, place.y, place.z);
    this.camera.lookAt(place.x, place.y, place.z - 1);
    this.camera.updateProjectionMatrix();
    this.camera.updateMatrixWorld();
  }

  /** The figure's box on the canvas (CSS pixels from its top left). */
  private boxOnCanvas(): PageBox | null {
    const shown = this.shown;
    const place = this.cameraPlace;
    if (!shown || !place) return null;
    const topLeft = canvasPointOf(this.area, place, shown.box.min.x, shown.box.max.y);
    const bottomRight = canvasPointOf(this.area, place, shown.box.max.x, shown.box.min.y);
    return {
      x: topLeft.x,
      y: topLeft.y,
      width: bottomRight.x - topLeft.x,
      height: bottomRight.y - topLeft.y,
    };
  }

  getBounds(): PageBox | null {
    const box = this.boxOnCanvas();
    if (!box) return null;
    const rect = this.element.getBoundingClientRect();
    return { ...box, x: box.x + rect.left, y: box.y + rect.top };
  }

  characterBounds(): PageBox | null {
    return this.getBounds();
  }

  /** Canvas coordinates (CSS pixels from its top left) of a client point. */
  toCanvas(clientX: number, clientY: number): { x: number; y: number } {
    const rect = this.element.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  }

  private rayAt(x: number, y: number): THREE.Raycaster {
    const ray = new THREE.Raycaster();
    const ndc = new THREE.Vector2((x / this.area.width) * 2 - 1, 1 - (y / this.area.height) * 2);
    ray.setFromCamera(ndc, this.camera);
    return ray;
  }

  private hitAt(x: number, y: number): THREE.Intersection | null {
    const shown = this.shown;
    if (!shown) return null;
    const hits = this.rayAt(x, y).intersectObject(shown.vrm.scene, true);
    // A triangle with a vertex that is not a finite point (see figureBox) "hits" every ray at
    // no distance: it is not drawn, so it is not there.
    const drawn = (hit: THREE.Intersection) =>
      Number.isFinite(hit.distance) && hit.object.visible && (hit.object as THREE.Mesh).isMesh;
    return hits.find(drawn) ?? null;
  }

  hitTest(x: number, y: number): boolean {
    return this.hitAt(x, y) !== null;
  }

  nearestBone(x: number, y: number): string | null {
    const hit = this.hitAt(x, y);
    const humanoid = this.shown?.vrm.humanoid;
    if (!hit || !humanoid) return null;
    let nearest: string | null = null;
    let best = Infinity;
    const at = new THREE.Vector3();
    for (const [name, bone] of Object.entries(humanoid.humanBones)) {
      const node = bone?.node;
      if (!node) continue;
      const distance = node.getWorldPosition(at).distanceToSquared(hit.point);
      if (distance < best) {
        best = distance;
        nearest = name;
      }
    }
    return nearest;
  }

  /** Looks at a canvas point (CSS pixels), or at the viewer when null. */
  lookAt(point: { x: number; y: number } | null): void {
    this.pointer = point;
  }

  // ---- pacing

  setMaxFps(fps: number): void {
    this.pace.setMaxFps(fps);
  }

  getMaxFps(): number {
    return this.pace.getMaxFps();
  }

  setFrameRate(choice: FrameRateChoice): void {
    this.pace.setFrameRate(choice);
  }

  wake(): void {
    this.pace.wake();
  }

  hold(reason: string, on: boolean): void {
    this.pace.hold(reason, on);
  }

  /** Whether the figure moves by more than breathing and blinking. */
  private isAnimating(): boolean {
    if (this.tap || this.fade.isFading() || this.shown?.animations?.current()) return true;
    const { yaw, pitch } = this.head;
    return Math.abs(yaw - this.headGoal.yaw) + Math.abs(pitch - this.headGoal.pitch) > 0.005;
  }

  isResting(now = performance.now()): boolean {
    return this.pace.isResting(now, this.isAnimating());
  }

  drawingFps(now = performance.now()): number {
    return this.pace.drawingFps(this.isResting(now));
  }

  setRunning(running: boolean): void {
    this.running = running;
    this.sync();
  }

  isTicking(): boolean {
    return this.frameRequest !== 0;
  }

  private sync(): void {
    const wanted = this.running && !this.disposed && this.shown !== null;
    if (wanted && this.frameRequest === 0) {
      this.pace.restart();
      this.lastUpdate = 0;
      this.frameRequest = requestAnimationFrame(this.tick);
    } else if (!wanted && this.frameRequest !== 0) {
      cancelAnimationFrame(this.frameRequest);
      this.frameRequest = 0;
    }
  }

  private readonly tick = (): void => {
    this.frameRequest = requestAnimationFrame(this.tick);
    this.ticks += 1;
    const now = performance.now();
    if (!this.pace.due(now, this.drawingFps(now))) return;
    this.frame(now);
  };

  /** Advances by the time since the last frame and draws. */
  private frame(now = performance.now()): void {
    const elapsed = this.lastUpdate === 0 ? 0 : (now - this.lastUpdate) / 1000;
    this.lastUpdate = now;
    this.animate(Math.min(maxStepSeconds, elapsed), now);
    this.draw();
  }

  /**
   * Draws the figure as posed now; `whole`: an opaque canvas paints its picture everywhere first,
   * as after a change of size, where a frame otherwise paints it only where the figure was.
   */
  draw(whole = false): void {
    if (this.disposed) return;
    if (this.opaqueDrawing) {
      const shown = this.shown;
      this.opaqueDrawing.render(
        {
          scene: this.scene,
          camera: this.camera,
          reach: shown?.reach ?? null,
          margin: shown?.margin ?? 0,
        },
        whole,
      );
    } else this.renderer.render(this.scene, this.camera);
    this.framesDrawn += 1;
  }

  // ---- the picture behind an opaque canvas

  canvas(): HTMLCanvasElement | null {
    return this.disposed ? null : this.element;
  }

  conceal(): void {
    if (!this.disposed) this.element.style.visibility = "hidden";
  }

  reveal(): void {
    if (!this.disposed) this.element.style.visibility = "";
  }

  setBackdrop(picture: ImageBitmap | HTMLCanvasElement | null, insets: StageInsets): void {
    const drawing = this.opaqueDrawing;
    if (!drawing || this.disposed) {
      if (picture && "close" in picture) picture.close();
      return;
    }
    if (picture) drawing.setPicture(picture, insets);
    else drawing.clearPicture();
    if (!this.isTicking()) this.draw();
  }

  /** Whether an opaque canvas has the window's picture to paint (read by tests). */
  paintsPicture(): boolean {
    return this.opaqueDrawing?.hasPicture() ?? false;
  }

  // ---- life

  private bone(name: VRMHumanBoneName): THREE.Object3D | null {
    return this.shown?.vrm.humanoid.getNormalizedBoneNode(name) ?? null;
  }

  private animate(dt: number, now: number): void {
    const shown = this.shown;
    if (!shown) return;
    const { vrm, facing } = shown;
    this.time += dt;

    const { chestPitch, spineRoll, hipsYaw } = breathAndSway(this.time);
    let nod = 0;
    let tilt = 0;
    let lift = 0;
    if (this.tap) {
      const into = this.time - this.tap.started;
      if (into >= tapSeconds) {
        const done = this.tap.onFinished;
        this.tap = null;
        done?.();
      } else if (this.tap.group === "TapBody") ({ lift, nod } = bounceReaction(into));
      else ({ nod, tilt } = tapReaction(into));
    }
    vrm.scene.position.y = lift;
    // Arms down from the file's T-pose, a little bent, swaying with the breath.
    const armDown = restArmAngle + chestPitch;
    this.bone("leftUpperArm")?.rotation.set(0, 0, -facing * armDown);
    this.bone("rightUpperArm")?.rotation.set(0, 0, facing * armDown);
    this.bone("leftLowerArm")?.rotation.set(0, -facing * restElbowAngle, 0);
    this.bone("rightLowerArm")?.rotation.set(0, facing * restElbowAngle, 0);
    this.bone("hips")?.rotation.set(0, hipsYaw, 0);
    this.bone("spine")?.rotation.set(facing * nod, 0, spineRoll);
    (this.bone("upperChest") ?? this.bone("chest"))?.rotation.set(facing * chestPitch, 0, 0);

    this.follow(dt);
    const neck = this.bone("neck");
    const head = this.bone("head");
    const neckShare = neck ? 0.4 : 0;
    neck?.rotation.set(-facing * this.head.pitch * neckShare, this.head.yaw * neckShare, 0);
    head?.rotation.set(
      -facing * this.head.pitch * (1 - neckShare),
      this.head.yaw * (1 - neckShare),
      facing * tilt,
    );

    const expressions = vrm.expressionManager;
    if (expressions) {
      expressions.setValue("blink", this.blink.step(dt));
      const open = this.mouthSource.mouthOpenAt(now);
      this.mouth =
        open === null ? closedMouth : mouthWeights(open, this.mouthSource.mouthFormAt(now));
      for (const name of mouthNames) expressions.setValue(name, this.mouth[name]);
      for (const [name, weight] of this.fade.step(dt)) expressions.setValue(name, weight);
    }
    if (shown.animations) shown.animations.step(dt, () => vrm.update(dt));
    else vrm.update(dt);
  }

  /** Turns the head and eyes towards the pointer (or the viewer), by elapsed time. */
  private follow(dt: number): void {
    const head = this.bone("head");
    const place = this.cameraPlace;
    if (!head || !place) return;
    const from = head.getWorldPosition(new THREE.Vector3());
    const target = this.gazeTarget.position;
    if (this.pointer) {
      // The pointer stands for a point between the viewer and the figure.
      const ray = this.rayAt(this.pointer.x, this.pointer.y).ray;
      const plane = new THREE.Plane(new THREE.Vector3(0, 0, 1), -(from.z + 1.2));
      if (!ray.intersectPlane(plane, target)) target.copy(this.camera.position);
    } else target.copy(this.camera.position);
    this.gazeTarget.updateMatrixWorld();
    this.headGoal = lookAngles(from, target);
    this.head = {
      yaw: approach(this.head.yaw, this.headGoal.yaw, dt),
      pitch: approach(this.head.pitch, this.headGoal.pitch, dt),
    };
  }

  /** A small picture of the figure as drawn now (its box, at most `size` px a side), as PNG. */
  thumbnail(size = 128): Promise<Blob | null> {
    const box = this.boxOnCanvas();
    if (!box || this.disposed) return Promise.resolve(null);
    const ratio = this.renderer.getPixelRatio();
    const left = Math.max(0, box.x);
    const top = Math.max(0, box.y);
    const width = Math.min(this.area.width, box.x + box.width) - left;
    const height = Math.min(this.area.height, box.y + box.height) - top;
    if (!(width > 0) || !(height > 0)) return Promise.resolve(null);
    const scale = size / Math.max(width, height);
    const picture = document.createElement("canvas");
    picture.width = Math.max(1, Math.round(width * scale));
    picture.height = Math.max(1, Math.round(height * scale));
    picture
      .getContext("2d")
      ?.drawImage(
        this.figureImage(),
        left * ratio,
        top * ratio,
        width * ratio,
        height * ratio,
        0,
        0,
        picture.width,
        picture.height,
      );
    return new Promise((resolve) => picture.toBlob(resolve, "image/png"));
  }

  /** The figure alone as drawn now, at the drawing buffer's size, for copying in this task. */
  private figureImage(): HTMLCanvasElement {
    // The drawing buffer is not kept after it is shown: it is copied in the task that drew it.
    if (!this.opaque) {
      this.draw();
      return this.element;
    }
    const { pixels, width, height } = this.readFigure();
    const image = document.createElement("canvas");
    image.width = width;
    image.height = height;
    const rows = new Uint8ClampedArray(pixels.length);
    const row = width * 4;
    for (let y = 0; y < height; y++) {
      rows.set(pixels.subarray(y * row, (y + 1) * row), (height - 1 - y) * row);
    }
    image.getContext("2d")?.putImageData(new ImageData(rows, width, height), 0, 0);
    return image;
  }

  /**
   * The figure drawn now, on nothing (an opaque canvas's picture left out), as RGBA rows from
   * the bottom, at the drawing buffer's size.
   */
  private readFigure(): { pixels: Uint8Array; width: number; height: number } {
    const gl = this.renderer.getContext();
    const width = gl.drawingBufferWidth;
    const height = gl.drawingBufferHeight;
    const pixels = new Uint8Array(width * height * 4);
    if (!this.opaque) {
      this.draw();
      gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
      return { pixels, width, height };
    }
    const target = new THREE.WebGLRenderTarget(width, height);
    try {
      this.renderer.setRenderTarget(target);
      this.renderer.setClearColor(0x000000, 0);
      this.renderer.clear(true, true, true);
      this.renderer.render(this.scene, this.camera);
      this.renderer.readRenderTargetPixels(target, 0, 0, width, height, pixels);
    } finally {
      this.renderer.setRenderTarget(null);
      target.dispose();
    }
    this.draw();
    return { pixels, width, height };
  }

  /** The pixels the figure covers, drawn now (read by tests). */
  countDrawnPixels(): number {
    const { pixels } = this.readFigure();
    let covered = 0;
    for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) covered++;
    return covered;
  }

  /** The colour (RGBA) of the figure at a canvas point (CSS pixels), drawn now (read by tests). */
  colourAt(x: number, y: number): number[] {
    const { pixels, width, height } = this.readFigure();
    const ratio = this.renderer.getPixelRatio();
    const row = height - 1 - Math.round(y * ratio);
    const at = (row * width + Math.round(x * ratio)) * 4;
    return Array.from(pixels.subarray(at, at + 4));
  }

  /** The camera and the canvas's size in CSS pixels (read by the render benchmark). */
  describeView(): { x: number; y: number; z: number; fov: number; width: number; height: number } {
    const { x, y, z } = this.camera.position;
    return { x, y, z, fov: this.camera.fov, ...this.area };
  }

  /** The WebGL context it draws with (read by tests). */
  context(): WebGLRenderingContext | WebGL2RenderingContext {
    return this.renderer.getContext();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.loading += 1;
    this.sync();
    if (this.shown) this.release(this.shown);
    this.shown = null;
    this.tap = null;
    this.listeners.clear();
    this.scene.clear();
    this.opaqueDrawing?.dispose();
    this.renderer.dispose();
    this.renderer.forceContextLoss();
  }
}
