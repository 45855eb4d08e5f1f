// Which compression a browser takes, and making a compressed copy.
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export type ContentEncoding = "br" | "gzip";

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, unless refused (q=0). */
export function chooseEncoding(accept: string | undefined): ContentEncoding | null {
  const weights = new Map<string, number>();
  for (const part of (accept ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    weights.set(name.trim(), q ? Number(q.slice(2)) : 1);
  }
  const allowed = (name: string) => {
    const weight = weights.get(name) ?? weights.get("*");
    return weight !== undefined && weight > 0;
  };
  if (allowed("br")) return "br";
  if (allowed("gzip")) return "gzip";
  return null;
}

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);

/**
 * A compressed copy made while a request waits: a fast brotli level (the best one gains a few
 * percent for a hundred times the time) and gzip's usual one.
 */
export function compress(source: string | Buffer, encoding: ContentEncoding): Promise<Buffer> {
  return encoding === "br"
    ? compressBrotli(source, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(source),
        },
      })
    : compressGzip(source, { level: 6 });
}
