// Node loader hooks for the page's `?raw` imports (the bundler's text imports): the file's text
// becomes the module's default export.
import { readFile } from "node:fs/promises";

export async function load(url, context, nextLoad) {
  if (!url.endsWith("?raw")) return nextLoad(url, context);
  const text = await readFile(new URL(url.slice(0, -"?raw".length)), "utf8");
  return {
    format: "module",
    source: `export default ${JSON.stringify(text)};`,
    shortCircuit: true,
  };
}
