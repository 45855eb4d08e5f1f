// Cost of adding one line to the chat log when it holds 5,000 entries, against 50 entries, in
// the same run (see measure.tsx). Prints both costs and their ratio (target ≤ 1.5).
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

// The page's files need the page's JSX settings, which this folder's tsconfig carries.
const measure = fileURLToPath(new URL("./measure.tsx", import.meta.url));
const config = fileURLToPath(new URL("./tsconfig.json", import.meta.url));
const run = spawnSync("npx", ["tsx", "--tsconfig", config, measure], { stdio: "inherit" });
process.exit(run.status ?? 1);
