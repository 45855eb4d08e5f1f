// Plays VRM animation files on a shown VRM (loaded with the VRM character, and only when its
// model carries such files). A clip is made for the model from each animation; while one plays,
// the character's own pose is set first, then every property the clip moves is blended from that
// pose towards the clip's value at the clip's time by the fade (see MotionFade), the model is
// updated, and the own pose is put back, so that nothing the clip moved stays moved once it ends.
// The gaze the clip carries turns the eyes in the same way, from where they would look.
//
// The clip's tracks are sampled here rather than by an AnimationMixer: a mixer writes a property
// only when its value changed since its own last write (a held key would not be shown again once
// the own pose is put back), and it blends against the pose saved when it started, not the idle
// as it moves.
import * as THREE from "three";
import { GLTFLoader } from "three/examples/jsm/loaders/GLTFLoader.js";
import {
  createVRMAnimationClip,
  VRMAnimationLoaderPlugin,
  VRMLookAtQuaternionProxy,
  type VRMAnimation,
} from "@pixiv/three-vrm-animation";
import type { VRMCore } from "@pixiv/three-vrm";
import { MotionFade } from "./motionFade";

/** The first VRM animation in a .vrma file; rejects when the file holds none. */
export async function readVrmAnimation(file: Blob): Promise<VRMAnimation> {
  const loader = new GLTFLoader();
  loader.register((parser) => new VRMAnimationLoaderPlugin(parser));
  const gltf = await loader.parseAsync(await file.arrayBuffer(), "");
  const animation = (gltf.userData as { vrmAnimations?: VRMAnimation[] }).vrmAnimations?.[0];
  if (!animation) throw new Error("The file holds no VRM animation.");
  return animation;
}

const proxyName = "VRMLookAtQuaternionProxy";

/** What three.js's property binding does at run time (binding itself on first use). */
interface ValueBinding {
  getValue(buffer: number[], offset: number): void;
  setValue(buffer: number[], offset: number): void;
}

interface Channel {
  binding: ValueBinding;
  quaternion: boolean;
  sample: THREE.Interpolant;
  own: number[];
  shown: number[];
}

interface Playing {
  name: string;
  fade: MotionFade;
  channels: Channel[];
  /** The gaze track's samples, if the clip has one, and whether the gaze followed its target. */
  gaze: THREE.Interpolant | null;
  autoUpdate: boolean;
  onFinished: (() => void) | undefined;
}

const samplerOf = (track: THREE.KeyframeTrack) =>
  (track as unknown as { createInterpolant(): THREE.Interpolant }).createInterpolant();

const gazeAt = new THREE.Vector3();

export class VrmAnimationPlayer {
  private readonly clips = new Map<string, THREE.AnimationClip>();
  private readonly proxy: VRMLookAtQuaternionProxy | null = null;
  private playing: Playing | null = null;

  constructor(
    private readonly vrm: VRMCore,
    animations: ReadonlyMap<string, VRMAnimation>,
  ) {
    if (vrm.lookAt) {
      const found = vrm.scene.getObjectByName(proxyName);
      if (found instanceof VRMLookAtQuaternionProxy) this.proxy = found;
      else {
        this.proxy = new VRMLookAtQuaternionProxy(vrm.lookAt);
        this.proxy.name = proxyName;
        vrm.scene.add(this.proxy);
      }
    }
    for (const [name, animation] of animations) {
      this.clips.set(name, createVRMAnimationClip(animation, vrm));
    }
  }

  names(): string[] {
    return [...this.clips.keys()];
  }

  has(name: string): boolean {
    return this.clips.has(name);
  }

  /** The animation playing (fading out included), if any. */
  current(): string | null {
    return this.playing?.name ?? null;
  }

  /** Starts `name` from its beginning, ending the one playing at once; false when unknown. */
  play(name: string, onFinished?: () => void): boolean {
    const clip = this.clips.get(name);
    if (!clip) return false;
    this.finish();
    const gazeTrack = `${proxyName}.quaternion`;
    const channels: Channel[] = [];
    let gaze: THREE.Interpolant | null = null;
    for (const track of clip.tracks) {
      if (track.name === gazeTrack) {
        gaze = this.proxy ? samplerOf(track) : null;
        continue;
      }
      const binding = THREE.PropertyBinding.create(this.vrm.scene, track.name);
      const size = track.getValueSize();
      channels.push({
        binding: binding as unknown as ValueBinding,
        quaternion: track instanceof THREE.QuaternionKeyframeTrack,
        sample: samplerOf(track),
        own: new Array<number>(size).fill(0),
        shown: new Array<number>(size).fill(0),
      });
    }
    const autoUpdate = this.vrm.lookAt?.autoUpdate ?? false;
    const fade = new MotionFade(clip.duration);
    this.playing = { name, fade, channels, gaze, autoUpdate, onFinished };
    return true;
  }

  /** Fades the playing animation back into the own pose. */
  stop(): void {
    this.playing?.fade.stop();
  }

  /**
   * Poses the figure for a frame `seconds` after the last, around `update` (the model's own
   * update): called once the own pose is set.
   */
  step(seconds: number, update: () => void): void {
    const playing = this.playing;
    if (!playing) return update();
    const weight = playing.fade.step(seconds);
    const time = playing.fade.time();
    for (const { binding, quaternion, sample, own, shown } of playing.channels) {
      binding.getValue(own, 0);
      const played = sample.evaluate(time);
      for (let i = 0; i < shown.length; i++) shown[i] = played[i] ?? 0;
      if (quaternion) THREE.Quaternion.slerpFlat(shown, 0, own, 0, shown, 0, weight);
      else for (let i = 0; i < shown.length; i++) shown[i] = lerp(own[i]!, shown[i]!, weight);
      binding.setValue(shown, 0);
    }
    const lookAt = this.vrm.lookAt;
    if (playing.gaze && this.proxy && lookAt) {
      lookAt.autoUpdate = false;
      if (lookAt.target) lookAt.lookAt(lookAt.target.getWorldPosition(gazeAt));
      const own = { yaw: lookAt.yaw, pitch: lookAt.pitch };
      // The proxy turns the gaze as its rotation is set.
      this.proxy.quaternion.fromArray(playing.gaze.evaluate(time));
      lookAt.yaw = lerp(own.yaw, lookAt.yaw, weight);
      lookAt.pitch = lerp(own.pitch, lookAt.pitch, weight);
    }
    update();
    for (const { binding, own } of playing.channels) binding.setValue(own, 0);
    if (playing.fade.isDone()) this.finish();
  }

  private finish(): void {
    const playing = this.playing;
    if (!playing) return;
    this.playing = null;
    if (playing.gaze && this.vrm.lookAt) this.vrm.lookAt.autoUpdate = playing.autoUpdate;
    playing.onFinished?.();
  }

  dispose(): void {
    this.finish();
    this.clips.clear();
  }
}

const lerp = (from: number, to: number, weight: number) => from + (to - from) * weight;
