/*
 * Checks how a settings object becomes a list of files, and how files fetched ahead reach the
 * renderer's loader. The second group stubs the global fetch, lets preloadModel fill the module's
 * shared map, then asks loadPreloadedFile for one file after another; a marker result shows when
 * the answer came from `next` instead. That map outlives a test, so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Live2DLoaderContext } from "pixi-live2d-display";
import {
  forgetPreloadedFiles,
  loadPreloadedFile,
  modelFilesOf,
  preloadModel,
} from "./modelPreload";
import type { PixiModule } from "./runtime";

/**
 * The number among the textures, the empty pose, the expression without a file and the repeated
 * idle motion must all be dropped. Tap is left out because only the idle group's motions are read.
 */
const settings = {
  FileReferences: {
    Moc: "m.moc3",
    Textures: ["t/0.png", 7, "t/1.png"],
    Physics: "m.physics3.json",
    Pose: "",
    Expressions: [{ Name: "joy", File: "e/joy.exp3.json" }, { Name: "broken" }],
    Motions: {
      idle: [{ File: "mo/a.motion3.json" }, { File: "mo/a.motion3.json" }],
      Tap: [{ File: "mo/tap.motion3.json" }],
    },
  },
};

describe("the files a model load reads", () => {
  it("lists the moc, physics, pose, expressions and idle motions once each, and the textures", () => {
    expect(modelFilesOf(settings)).toEqual({
      data: [
        { path: "m.moc3", type: "arraybuffer" },
        { path: "m.physics3.json", type: "json" },
        { path: "e/joy.exp3.json", type: "json" },
        { path: "mo/a.motion3.json", type: "json" },
      ],
      textures: ["t/0.png", "t/1.png"],
    });
  });

  // The last case has no FileReferences, so it yields nothing, just like the malformed values.
  it.each([null, "text", { FileReferences: 3 }, { model: "m.moc", textures: ["t.png"] }])(
    "reads nothing from %j",
    (value) => expect(modelFilesOf(value)).toEqual({ data: [], textures: [] }),
  );
});

describe("the renderer's loader answering from fetched files", () => {
  // Keyed by the absolute address a reference resolves to. The settings name gone.json, which has
  // no entry here and so gets a 404.
  const files: Record<string, unknown> = {
    "http://h/m/a.model3.json": { FileReferences: { Moc: "a.moc3", Physics: "gone.json" } },
    "http://h/m/a.moc3": new ArrayBuffer(8),
  };
  afterEach(() => {
    forgetPreloadedFiles();
    vi.unstubAllGlobals();
  });

  function stubFetch() {
    const fetch = vi.fn((url: string) => {
      const data = files[url];
      if (data === undefined) return Promise.resolve(new Response(null, { status: 404 }));
      const body = data instanceof ArrayBuffer ? data : JSON.stringify(data);
      // A new Response for each call, because a body can be read only once.
      return Promise.resolve(new Response(body));
    });
    vi.stubGlobal("fetch", fetch);
    return fetch;
  }

  async function load(url: string, type: XMLHttpRequestResponseType) {
    const context: Live2DLoaderContext = { url, type };
    const next = vi.fn(() => {
      context.result = "from the network";
      return Promise.resolve();
    });
    await loadPreloadedFile(context, next);
    return context.result as unknown;
  }

  it("gives each fetched file once, and leaves failed, other and unknown files to the network", async () => {
    const fetch = stubFetch();
    // The settings name no textures, so the empty module is enough: its texture cache is looked up
    // only per image.
    await preloadModel("http://h/m/a.model3.json", Promise.resolve({} as PixiModule));
    expect(fetch).toHaveBeenCalledTimes(3);
    // A request of another type falls through without using up the entry, so the next one still
    // gets the buffer. That one removes it, and the third goes to the network.
    expect(await load("http://h/m/a.moc3", "json")).toBe("from the network");
    expect(await load("http://h/m/a.moc3", "arraybuffer")).toBeInstanceOf(ArrayBuffer);
    expect(await load("http://h/m/a.moc3", "arraybuffer")).toBe("from the network");
    expect(await load("http://h/m/a.model3.json", "json")).toEqual(
      files["http://h/m/a.model3.json"],
    );
    // The failed fetch does have an entry, but its rejected promise leads to `next`; never.json
    // has none at all.
    expect(await load("http://h/m/gone.json", "json")).toBe("from the network");
    expect(await load("http://h/m/never.json", "json")).toBe("from the network");
  });

  it("forgets the files no load took", async () => {
    stubFetch();
    await preloadModel("http://h/m/a.model3.json", Promise.resolve({} as PixiModule));
    forgetPreloadedFiles();
    expect(await load("http://h/m/a.moc3", "arraybuffer")).toBe("from the network");
  });
});
