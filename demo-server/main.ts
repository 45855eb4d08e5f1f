// Runs the demo server: npm run demo-server -- [--port N] [--data-dir DIR] [--allow-origin URL] [--max-connections N]
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startDemoServer } from "./server";

export const DEFAULT_PORT = 17860;

export interface CliOptions {
  port: number;
  dataDir: string;
  /** Pages served elsewhere (a dev server) that may use the WebSocket too. */
  allowOrigins: string[];
  maxConnections?: number;
}

/**
 * Reduces an address to its origin, so a path or trailing slash is dropped. A missing or malformed
 * value makes the URL constructor throw and ends up as undefined, as does a scheme other than http
 * or https.
 */
function httpOrigin(value: string | undefined): string | undefined {
  try {
    const url = new URL(value ?? "");
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Reads the command line; a text says what is wrong with it. */
export function parseArgs(args: readonly string[], projectRoot: string): CliOptions | string {
  const options: CliOptions = {
    port: DEFAULT_PORT,
    dataDir: resolve(projectRoot, ".demo-data"),
    allowOrigins: [],
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? "";
    // The capturing group keeps everything after the first "=", so "--data-dir=a=b" yields the
    // name "--data-dir" and the value "a=b".
    const [name, inline] = arg.startsWith("--") && arg.includes("=") ? arg.split(/=(.*)/s) : [arg];
    // Only the two-word form moves the index on, so the value is not read as an option in the next
    // round.
    const value = inline ?? args[++i];
    if (name === "--port") {
      const port = Number(value);
      // The digit pattern is needed because Number alone would also accept forms such as "1e3" or
      // "0x50".
      if (value === undefined || !/^\d+$/.test(value) || port > 65535) {
        return `--port needs a number from 0 to 65535`;
      }
      options.port = port;
    } else if (name === "--data-dir") {
      if (value === undefined || value === "") return "--data-dir needs a folder";
      // A given folder is resolved against the working directory, unlike the default, which lies
      // under the project root.
      options.dataDir = resolve(value);
    } else if (name === "--max-connections") {
      const count = Number(value);
      if (value === undefined || !/^\d+$/.test(value) || count < 1) {
        return "--max-connections needs a number from 1";
      }
      options.maxConnections = count;
    } else if (name === "--allow-origin") {
      const origin = httpOrigin(value);
      if (origin === undefined) return "--allow-origin needs an http(s) address";
      options.allowOrigins.push(origin);
    } else {
      return `Unknown option: ${arg}`;
    }
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2), fileURLToPath(new URL("..", import.meta.url)));
  if (typeof options === "string") {
    console.error(
      `${options}\nUsage: npm run demo-server -- [--port N] [--data-dir DIR] [--allow-origin URL] [--max-connections N]`,
    );
    process.exitCode = 2;
    return;
  }
  const server = await startDemoServer(options);
  console.log(`listening on ${server.url}`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  // Registered with once, so a repeat of the same signal meets Node's default handling and ends a
  // shutdown that hangs.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

// Starts the server only when this module is the program being run; the tests import parseArgs
// from it without side effects.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(`The demo server could not start: ${String(error)}`);
    process.exit(1);
  });
}
