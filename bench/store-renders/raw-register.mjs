/*
 * Installs the `?raw` loader hooks for modules loaded after it.
 */
import { register } from "node:module";

register("./raw-hooks.mjs", import.meta.url);
