// Compiles the Cubism 4 renderer's shader programs ahead of the first frame, without holding the
// page: the programs compile in the GPU process while the page only asks, one task at a time,
// whether the GPU has got that far. The renderer then takes these programs instead of compiling
// its own, which would wait for each compile in turn.

/** The renderer's shader cache, as far as it is used here. */
export interface ShaderCache {
  gl?: WebGLRenderingContext | WebGL2RenderingContext;
  loadShaderProgram(vertexSource: string, fragmentSource: string): WebGLProgram | 0;
}

export interface ShaderSources {
  cache: ShaderCache;
  /** The (vertex, fragment) pairs that the renderer links. */
  programs: readonly (readonly [string, string])[];
}

type GL = WebGLRenderingContext | WebGL2RenderingContext;

const key = (vertex: string, fragment: string) => `${vertex}\n//fragment\n${fragment}`;
const warmed = new WeakMap<ShaderCache, { gl: GL; programs: Map<string, WebGLProgram> }>();

/** How often to ask; each question is a round trip to the GPU process. */
const pollMs = 16;
const later = () => new Promise<void>((resolve) => setTimeout(resolve, pollMs));

function startProgram(gl: GL, vertex: string, fragment: string): WebGLProgram | null {
  const program = gl.createProgram();
  const shaders = [
    [gl.VERTEX_SHADER, vertex],
    [gl.FRAGMENT_SHADER, fragment],
  ] as const;
  for (const [type, source] of shaders) {
    const shader = gl.createShader(type);
    if (!shader) return null;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    gl.attachShader(program, shader);
    // Freed with the program once linked.
    gl.deleteShader(shader);
  }
  gl.linkProgram(program);
  return program;
}

/**
 * Resolves true once the GPU process has run every command given so far, without waiting for
 * it: a fence whose state the page reads between tasks. False where there is no fence to ask.
 */
export async function commandsDone(gl: GL): Promise<boolean> {
  if (!("fenceSync" in gl)) return false;
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  if (!fence) return false;
  gl.flush();
  try {
    while (gl.getSyncParameter(fence, gl.SYNC_STATUS) !== gl.SIGNALED) {
      await later();
      if (gl.isContextLost()) return false;
    }
    return true;
  } finally {
    gl.deleteSync(fence);
  }
}

/**
 * Compiles the programs on `gl` and, once all are linked, has the cache hand them out for that
 * context. Does nothing where the context cannot tell when they are done without waiting: the
 * renderer then compiles as before.
 */
export async function warmUpShaders(gl: GL, sources: ShaderSources): Promise<void> {
  if (warmed.has(sources.cache)) return;
  const started = new Map<string, WebGLProgram>();
  for (const [vertex, fragment] of sources.programs) {
    const program = startProgram(gl, vertex, fragment);
    if (!program) return;
    started.set(key(vertex, fragment), program);
  }
  if (!(await commandsDone(gl))) return;
  for (const program of started.values()) {
    if (gl.getProgramParameter(program, gl.LINK_STATUS) !== true) return;
  }
  const cache = sources.cache;
  const load = cache.loadShaderProgram.bind(cache);
  warmed.set(cache, { gl, programs: started });
  cache.loadShaderProgram = (vertex, fragment) => {
    const ready = cache.gl === gl ? started.get(key(vertex, fragment)) : undefined;
    return ready ?? load(vertex, fragment);
  };
}
