// Writes Tavi, the demo's own VRM character, to demo-server/assets/vrm/tavi.vrm and its avatar
// picture to demo-server/assets/avatars/tavi.svg. Run: npx tsx demo-server/generate-vrm.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { taviAvatarSvg } from "./vrm/avatarSvg";
import { buildVrm } from "./vrmBuilder";

export const ASSETS = join(fileURLToPath(new URL(".", import.meta.url)), "assets");
export const VRM_FILE = join(ASSETS, "vrm", "tavi.vrm");
export const AVATAR_FILE = join(ASSETS, "avatars", "tavi.svg");

function main(): void {
  mkdirSync(join(ASSETS, "vrm"), { recursive: true });
  const bytes = buildVrm();
  writeFileSync(VRM_FILE, bytes);
  writeFileSync(AVATAR_FILE, taviAvatarSvg());
  console.log(`tavi.vrm: ${Math.round(bytes.length / 1024)} KiB`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
