// How many components draw again for one sentence of a reply, in the footer, the sidebar's header,
// the pet box and the chat log (see measure.tsx). Target: the footer and the header not at all,
// the pet box once (it shows the reply), the log only the new text and the rows that hold it.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

// The page's files need the page's JSX settings, which this folder's tsconfig carries.
const measure = fileURLToPath(new URL("./measure.tsx", import.meta.url));
const config = fileURLToPath(new URL("./tsconfig.json", import.meta.url));
// The page imports its licence text as `?raw`, which only the bundler knows.
const rawImports = new URL("./raw-register.mjs", import.meta.url).href;
const run = spawnSync("npx", ["tsx", "--tsconfig", config, "--import", rawImports, measure], {
  stdio: "inherit",
});
process.exit(run.status ?? 1);
