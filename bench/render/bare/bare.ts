// The benchmark's baseline: the same model drawn with the same renderer (the page's pixi parts and
// the Cubism 4 plugin, same renderer options) at the same frame rate, and nothing else on the page.
import * as PIXI from "../../../page/avatar/pixi";

interface BareWindow {
  PIXI?: unknown;
  framesDrawn: number;
  ready: boolean;
  setRunning(running: boolean): void;
  setMaxFps(fps: number): void;
}
const bare = window as unknown as BareWindow;
bare.PIXI = PIXI;
bare.framesDrawn = 0;
bare.ready = false;

const params = new URLSearchParams(location.search);
const number = (name: string, fallback: number) => Number(params.get(name) ?? fallback);

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`cannot load ${src}`));
    document.head.append(script);
  });
}

async function main() {
  await loadScript("libs/live2dcubismcore.min.js");
  const { Live2DModel } = await import("pixi-live2d-display/cubism4");
  const canvas = document.createElement("canvas");
  document.body.append(canvas);
  const renderer = new PIXI.Renderer({
    view: canvas,
    width: number("w", 800),
    height: number("h", 600),
    backgroundAlpha: 0,
    antialias: true,
    autoDensity: true,
    resolution: window.devicePixelRatio || 1,
  });
  const stage = new PIXI.Container();
  const model = await Live2DModel.from("live2d-models/haru/haru_greeter_t03.model3.json", {
    autoUpdate: false,
    autoInteract: false,
  });
  model.anchor.set(0.5, 0.5);
  model.scale.set(number("scale", 0.2));
  model.position.set(number("x", 400), number("y", 300));
  stage.addChild(model);
  // The same frame schedule as the real page: due every `interval` ms, 2 ms of slack.
  let interval = 1000 / number("fps", 60);
  let lastDrawn = 0;
  let lastUpdate = 0;
  const ticker = new PIXI.Ticker();
  ticker.add(() => {
    const now = performance.now();
    if (lastDrawn !== 0) {
      const due = lastDrawn + interval;
      if (now < due - 2) return;
      lastDrawn = now - due > interval ? now : due;
    } else lastDrawn = now;
    model.update(lastUpdate === 0 ? 0 : now - lastUpdate);
    lastUpdate = now;
    renderer.render(stage);
    if (bare.framesDrawn++ === 0) performance.mark("tavolin:first-frame");
  });
  ticker.start();
  bare.setRunning = (running) => {
    lastDrawn = lastUpdate = 0;
    if (running) ticker.start();
    else ticker.stop();
  };
  bare.setMaxFps = (fps) => {
    interval = 1000 / fps;
  };
  bare.ready = true;
}

void main();
