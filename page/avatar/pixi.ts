// The renderer parts the character needs: a WebGL renderer, a container and a ticker, and the
// core pieces the stage's own backdrop draws with. The model draws itself with its own shaders, so
// no batch, graphics, text, particle or interaction plugin is installed: each compiles shaders at
// start-up (the first one also probes the device with a second WebGL context) for something the
// character never draws. A sprite or graphics added to the stage later needs its plugin
// registered here.
import { ShaderSystem } from "@pixi/core";
import { install as syncUniformsWithoutEval } from "@pixi/unsafe-eval";

export {
  BaseTexture,
  Geometry,
  ImageBitmapResource,
  RenderTexture,
  Renderer,
  Shader,
  State,
  Texture,
} from "@pixi/core";
export { TextureCache } from "@pixi/utils";
export { Container } from "@pixi/display";
export { Ticker } from "@pixi/ticker";

// The page's content policy allows no eval: shaders sync their uniforms without generated code.
syncUniformsWithoutEval({ ShaderSystem });
