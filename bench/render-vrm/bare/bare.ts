// The VRM benchmark's baseline: the same VRM drawn by three.js and three-vrm with the same
// renderer options, camera and canvas size at the same frame rate, its springs and expressions
// updated every frame, and nothing else on the page.
import * as THREE from "three";
import { GLTFLoader } from "three/examples/jsm/loaders/GLTFLoader.js";
import { VRMLoaderPlugin, VRMUtils, type VRM } from "@pixiv/three-vrm";

/**
 * The handle through which bench/render-vrm/run.ts drives this page; it names these members inside
 * evaluated strings, so the type checker won't catch a rename.
 */
interface BareWindow {
  framesDrawn: number;
  ready: boolean;
  setRunning(running: boolean): void;
  setMaxFps(fps: number): void;
}
const bare = window as unknown as BareWindow;
bare.framesDrawn = 0;
bare.ready = false;

const params = new URLSearchParams(location.search);
/**
 * The fallback applies only when a parameter is absent; text that isn't numeric becomes NaN.
 */
const number = (name: string, fallback: number) => Number(params.get(name) ?? fallback);

async function main() {
  const width = number("width", 800);
  const height = number("height", 600);
  const canvas = document.createElement("canvas");
  canvas.style.cssText = `display:block;width:${width}px;height:${height}px`;
  document.body.append(canvas);
  const renderer = new THREE.WebGLRenderer({
    canvas,
    alpha: true,
    antialias: true,
    premultipliedAlpha: true,
    preserveDrawingBuffer: false,
  });
  renderer.setClearColor(0x000000, 0);
  renderer.setPixelRatio(window.devicePixelRatio || 1);
  // With `false`, three.js sizes only the drawing buffer (size times pixel ratio) and leaves the
  // CSS size set above.
  renderer.setSize(width, height, false);
  const scene = new THREE.Scene();
  const light = new THREE.DirectionalLight(0xffffff, Math.PI);
  light.position.set(1, 1.5, 2).normalize();
  scene.add(light, new THREE.AmbientLight(0xffffff, 0.6));
  const camera = new THREE.PerspectiveCamera(number("fov", 20), width / height, 0.05, 100);
  camera.position.set(number("x", 0), number("y", 1), number("z", 5));
  camera.lookAt(camera.position.x, camera.position.y, camera.position.z - 1);

  const loader = new GLTFLoader();
  // Must be registered before loading: the plugin is what puts `vrm` into `gltf.userData`.
  loader.register((parser) => new VRMLoaderPlugin(parser));
  const gltf = await loader.loadAsync("vrm/tavi.vrm");
  const vrm = (gltf.userData as { vrm: VRM }).vrm;
  VRMUtils.removeUnnecessaryVertices(vrm.scene);
  VRMUtils.combineSkeletons(vrm.scene);
  vrm.scene.traverse((object) => {
    object.frustumCulled = false;
  });
  scene.add(vrm.scene);

  // The same frame schedule as the real page: due every `interval` ms, 2 ms of slack.
  let interval = 1000 / number("fps", 60);
  let lastDrawn = 0;
  let lastUpdate = 0;
  let request = 0;
  const tick = () => {
    // Requested before the early return below, so a skipped frame doesn't end the loop.
    request = requestAnimationFrame(tick);
    const now = performance.now();
    if (lastDrawn !== 0) {
      const due = lastDrawn + interval;
      if (now < due - 2) return;
      // Advancing from `due` rather than `now` stops drift: at 60 fps, after 100 ms, a tick at 115
      // draws and records 116.67. More than one interval late, at 140, it restarts from 140
      // instead of catching up.
      lastDrawn = now - due > interval ? now : due;
    } else lastDrawn = now;
    // In seconds, capped: a 250 ms stall advances the springs by 0.1.
    const dt = lastUpdate === 0 ? 0 : Math.min(0.1, (now - lastUpdate) / 1000);
    lastUpdate = now;
    vrm.expressionManager?.setValue("aa", 0);
    vrm.update(dt);
    renderer.render(scene, camera);
    bare.framesDrawn += 1;
  };
  request = requestAnimationFrame(tick);
  bare.setRunning = (running) => {
    // Zeroing both makes the first tick after a resume draw at once with a `dt` of 0, leaving out
    // the paused time.
    lastDrawn = lastUpdate = 0;
    // Cancelling first keeps a repeated `setRunning(true)` from starting a second loop.
    cancelAnimationFrame(request);
    request = running ? requestAnimationFrame(tick) : 0;
  };
  bare.setMaxFps = (fps) => {
    interval = 1000 / fps;
  };
  // Set last, since the benchmark calls the two setters once this is true.
  bare.ready = true;
}

void main();
