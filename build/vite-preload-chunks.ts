// Has the entry document ask for the chunks that start-up imports on its own (the renderer and
// the interface) as soon as it is read, instead of each only when the code before it has run
// and imports it: by then they are fetched and compiled, and each import is only evaluated.
import type { HtmlTagDescriptor, Plugin, Rollup } from "vite";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * The chunks whose entry module ends with one of `modules`, and the chunks they import, in that
 * order; never the page's entry chunk, which the document loads itself.
 */
export function chunksToPreload(bundle: OutputBundle, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === "chunk");
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files: string[] = [];
  const add = (chunk: OutputChunk) => {
    if (chunk.isEntry || files.includes(chunk.fileName)) return;
    files.push(chunk.fileName);
    for (const imported of chunk.imports) {
      const next = byFile.get(imported);
      if (next) add(next);
    }
  };
  for (const module of modules) {
    const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll("\\", "/").endsWith(module));
    if (!chunk) throw new Error(`No chunk starts with ${module}`);
    add(chunk);
  }
  return files;
}

/** `<link rel="modulepreload">` in the built document's head for the chunks of `modules`. */
export function preloadChunksPlugin(modules: readonly string[]): Plugin {
  return {
    name: "tavolin-preload-chunks",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context): HtmlTagDescriptor[] {
        if (!context.bundle) return [];
        return chunksToPreload(context.bundle, modules).map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` },
          injectTo: "head",
        }));
      },
    },
  };
}
