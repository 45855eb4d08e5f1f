/*
 * Exercises warmUpShaders without a GPU, using a fake context and a cache that records what it
 * compiles itself. After a successful warm-up, known source pairs come from the prepared programs
 * and everything else reaches the recording loader. When linking fails or no fence exists, every
 * request reaches that loader.
 */
import { describe, expect, it } from "vitest";
import { warmUpShaders, type ShaderCache } from "./shaderWarmup";

const SIGNALED = 0x9119;
const UNSIGNALED = 0x9118;
const LINK_STATUS = 0x8b82;

/** A context that compiles at once, whose fence signals on the second question. */
function fakeGl({ links = true, fences = true } = {}) {
  let asked = 0;
  let programs = 0;
  const gl = {
    VERTEX_SHADER: 1,
    FRAGMENT_SHADER: 2,
    LINK_STATUS,
    SYNC_STATUS: 0x9114,
    SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
    SIGNALED,
    // Numbered in creation order, so the mask pair becomes program 1 and the plain pair program 2,
    // both distinguishable from the loader's empty object.
    createProgram: () => ({ program: ++programs }),
    createShader: () => ({}),
    shaderSource: () => undefined,
    compileShader: () => undefined,
    attachShader: () => undefined,
    deleteShader: () => undefined,
    linkProgram: () => undefined,
    flush: () => undefined,
    isContextLost: () => false,
    getProgramParameter: (_: unknown, name: number) => (name === LINK_STATUS ? links : null),
    ...(fences && {
      fenceSync: () => ({}),
      deleteSync: () => undefined,
      // The first answer makes commandsDone go through one real timer wait before it succeeds.
      getSyncParameter: () => (++asked > 1 ? SIGNALED : UNSIGNALED),
    }),
  };
  return gl as unknown as WebGL2RenderingContext;
}

function cacheOn(gl: WebGL2RenderingContext) {
  const compiled: string[] = [];
  const cache: ShaderCache = {
    gl,
    loadShaderProgram: (vertex, fragment) => {
      // Warm-up wraps this method but keeps it as the fallback, so a pair is recorded only when no
      // prepared program was handed out.
      compiled.push(`${vertex}+${fragment}`);
      return {};
    },
  };
  return { cache, compiled };
}

const programs = [
  ["mask.vert", "mask.frag"],
  ["plain.vert", "plain.frag"],
] as const;

describe("warmUpShaders", () => {
  it("hands the renderer the programs compiled ahead, on that context only", async () => {
    const gl = fakeGl();
    const { cache, compiled } = cacheOn(gl);
    await warmUpShaders(gl, { cache, programs });
    const first = cache.loadShaderProgram("mask.vert", "mask.frag");
    expect(first).toEqual({ program: 1 });
    expect(cache.loadShaderProgram("plain.vert", "plain.frag")).toEqual({ program: 2 });
    expect(cache.loadShaderProgram("other.vert", "other.frag")).not.toBe(first);
    // The wrapper compares the cache's context on each call, so the same mask pair now misses and
    // is compiled again.
    cache.gl = fakeGl();
    cache.loadShaderProgram("mask.vert", "mask.frag");
    expect(compiled).toEqual(["other.vert+other.frag", "mask.vert+mask.frag"]);
  });

  it.each([
    ["a program fails to link", { links: false }],
    ["the context has no fences to ask", { fences: false }],
  ])("leaves the renderer to compile its own when %s", async (_, options) => {
    const gl = fakeGl(options);
    const { cache, compiled } = cacheOn(gl);
    // Both cases return before loadShaderProgram is replaced.
    await warmUpShaders(gl, { cache, programs });
    cache.loadShaderProgram("mask.vert", "mask.frag");
    expect(compiled).toEqual(["mask.vert+mask.frag"]);
  });
});
