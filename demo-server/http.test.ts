/*
 * Starts a real demo server over a small page folder built in a temporary directory, and checks
 * its answers through fetch: status, headers and body. The page's files are written by the setup,
 * while the model and the pictures come from an installed package and the assets folder, so their
 * tests read the originals from disk and compare bytes. One server and one page folder are shared
 * by the tests, which only read from them. The case tables are built before the setup runs, so
 * they hold plain paths and never the server's address.
 */
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, tempDir, type TestServer } from "./testing";

/**
 * Both are filled in by beforeAll, so they may be read inside hooks and tests but not in a
 * describe body, which runs earlier.
 */
let server: TestServer;
let pageDir: string;

beforeAll(async () => {
  const dir = await tempDir();
  pageDir = join(dir, "page");
  await mkdir(join(pageDir, "libs"), { recursive: true });
  await writeFile(
    join(pageDir, "index.html"),
    "<!doctype html><html><head><title>t</title></head></html>",
  );
  // Four bytes, a zero and then the letters "asm": the range test below asks for bytes 1-2 of 4
  // and expects "as".
  await writeFile(join(pageDir, "libs", "ort.wasm"), Buffer.from([0, 97, 115, 109]));
  await writeFile(join(pageDir, "libs", "vad.mjs"), "export {}");
  await writeFile(join(pageDir, "libs", "model.onnx"), "x");
  // It lies beside the page folder, one step above what is served, so a path that climbs out of
  // the page would reach it. The path tests look for this text in the answers.
  await writeFile(join(dir, "secret.txt"), "do not serve");
  await mkdir(join(pageDir, "assets"), { recursive: true });
  const script = join(pageDir, "assets", "app-Bx3f9.js");
  await writeFile(script, appScript);
  // The compressed copies sit beside the script under its full name plus .br or .gz. vad.mjs gets
  // none, which the caching test relies on to see a file sent as it is.
  await writeFile(`${script}.br`, brotliCompressSync(appScript));
  await writeFile(`${script}.gz`, gzipSync(appScript));
  server = await startTestServer({ pageDir });
});

afterAll(async () => {
  await server.dispose();
  // The parent of the page folder is the temporary directory itself, so the file beside the page
  // goes too. The server is stopped first, while its files still exist.
  await rm(join(pageDir, ".."), { recursive: true, force: true });
});

/**
 * Declared below beforeAll but set before it runs, since hooks start only after the whole module
 * is evaluated. The 1200 repeated characters make it compress well.
 */
const appScript = `export const greeting = "${"hello ".repeat(200)}";`;

/**
 * fetch decodes a compressed body but leaves the content-encoding header readable, so a test can
 * check both. The path is joined on as text, and escapes such as %2f stay in the request.
 */
async function get(path: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${server.url}${path}`, { headers });
}

describe("HTTP compression and caching", () => {
  // A null means no content-encoding header at all. In the third case q=0 rules brotli out, so
  // gzip is sent despite its lower weight of 0.5; with "*" the server is free to choose and takes
  // brotli.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["*", "br"],
    ["identity", null],
    ["", null],
  ])("with Accept-Encoding %j sends the page's script and the page as %s", async (accept, sent) => {
    for (const [path, body] of [
      ["/assets/app-Bx3f9.js", appScript],
      ["/", null],
    ] as const) {
      const response = await get(path, { "Accept-Encoding": accept });
      expect(response.status).toBe(200);
      expect(response.headers.get("content-encoding")).toBe(sent);
      // Expected for the uncompressed answers too: a shared cache must know that another client
      // could get different bytes from the same address.
      expect(response.headers.get("vary")).toBe("Accept-Encoding");
      // The client undoes the encoding: what arrives is the file.
      const text = await response.text();
      // The page has no body to compare because the server adds its own address to the head;
      // finding that tag's name shows the decoded page arrived.
      if (body) expect(text).toBe(body);
      else expect(text).toContain("tavolin-default-server");
    }
  });

  it("lets the browser keep the build's hashed assets for good, and asks again for the rest", async () => {
    const hashed = await get("/assets/app-Bx3f9.js");
    // The age is 365 days in seconds. That suits a name that changes with its content; the paths
    // below keep their names, so the browser has to ask again before using its copy.
    expect(hashed.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(hashed.headers.get("content-type")).toContain("text/javascript");
    for (const path of ["/", "/libs/vad.mjs", "/bg/ceiling-window-room-night.jpeg"]) {
      expect((await get(path)).headers.get("cache-control")).toBe("no-cache");
    }
    // A file the build left without copies goes as it is.
    const plain = await get("/libs/vad.mjs", { "Accept-Encoding": "br, gzip" });
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(await plain.text()).toBe("export {}");
  });
});

const modelDir = fileURLToPath(
  new URL(
    "../node_modules/live2dcubismcore/characters/haru_greeter_pro_jp/runtime/",
    import.meta.url,
  ),
);
const assetsDir = fileURLToPath(new URL("./assets/", import.meta.url));

describe("HTTP compression and caching of the model and pictures", () => {
  const moc = "/live2d-models/haru/haru_greeter_t03.moc3";
  const motion = "/live2d-models/haru/motion/haru_g_m10.motion3.json";
  const model = "/live2d-models/haru/haru_greeter_t03.model3.json";
  const vrm = "/vrm/tavi.vrm";
  const picture = "/bg/ceiling-window-room-night.jpeg";
  const texture = "/live2d-models/haru/haru_greeter_t03.2048/texture_00.png";

  // The picture and the texture are expected without an encoding even though the client accepts
  // two.
  it.each([
    [moc, "br", "br"],
    [moc, "gzip, deflate", "gzip"],
    [motion, "br;q=0, gzip", "gzip"],
    [vrm, "br", "br"],
    [model, "br", "br"],
    [moc, "identity", null],
    [picture, "br, gzip", null],
    [texture, "br, gzip", null],
  ])("GET %s with Accept-Encoding %j goes as %s", async (path, accept, sent) => {
    const response = await get(path, { "Accept-Encoding": accept });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-encoding")).toBe(sent);
    // This counts the bytes sent, so for a compressed answer it is smaller than the decoded body
    // read next.
    const length = Number(response.headers.get("content-length"));
    // What arrives, once the client has undone the encoding, is the file itself.
    const body = Buffer.from(await response.arrayBuffer());
    // The server changes this file before sending it, so it cannot be compared with the one on
    // disk; it only has to parse and still name its moc file.
    if (path === model) {
      expect(JSON.parse(body.toString("utf8"))).toHaveProperty("FileReferences.Moc");
    } else {
      // Maps the address back to its source: model paths lose their prefix and are looked up in
      // the package, while others, such as /bg/ pictures, lose only the leading slash and are
      // looked up in the assets folder.
      const file = path.startsWith("/live2d-models/haru/")
        ? join(modelDir, path.slice("/live2d-models/haru/".length))
        : join(assetsDir, path.slice(1));
      const original = await readFile(file);
      expect(body.equals(original)).toBe(true);
      // Compression has to save more than a fifth: an original of 1000 bytes must go in fewer than
      // 800.
      if (sent) expect(length).toBeLessThan(original.length * 0.8);
      else expect(length).toBe(original.length);
    }
    // Pictures that are already compressed do not vary by it.
    expect(response.headers.get("vary")).toBe(sent || path === moc ? "Accept-Encoding" : null);
    expect(response.headers.get("cache-control")).toBe("no-cache");
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
  });

  it.each([moc, model, picture])(
    "answers %s with 304 while the browser's copy is current, each encoding by its own ETag",
    async (path) => {
      const tags = new Set<string>();
      for (const accept of ["br", "gzip", "identity"]) {
        const first = await get(path, { "Accept-Encoding": accept });
        const etag = first.headers.get("etag") ?? "";
        expect(etag).toMatch(/^W\/"/);
        tags.add(etag);
        // Accept-Encoding is repeated because the tag belongs to one encoding; the same tag sent
        // with another would count as out of date.
        const again = await get(path, { "Accept-Encoding": accept, "If-None-Match": etag });
        expect(again.status).toBe(304);
        expect(await again.text()).toBe("");
        const stale = await get(path, { "Accept-Encoding": accept, "If-None-Match": 'W/"old"' });
        expect(stale.status).toBe(200);
      }
      // A copy kept in one encoding is not taken for another.
      expect(tags.size).toBe(path === picture ? 1 : 3);
      // The model description is left out of the date check below, as the server makes it up from
      // more than the file on disk.
      const modified = (await get(path)).headers.get("last-modified");
      if (path !== model) {
        expect(modified).toBeTruthy();
        const since = await get(path, { "If-Modified-Since": modified! });
        expect(since.status).toBe(304);
      }
    },
  );

  it("sends a range of the file itself, and HEAD sends the headers alone", async () => {
    const original = await readFile(join(modelDir, "haru_greeter_t03.moc3"));
    // Both ends of a range are inclusive. For a file of 1000 bytes, "bytes=-8" means 992 to 999
    // and "bytes=100-" means 100 to 999.
    for (const [range, status, from, to] of [
      ["bytes=4-11", 206, 4, 11],
      ["bytes=-8", 206, original.length - 8, original.length - 1],
      ["bytes=100-", 206, 100, original.length - 1],
    ] as const) {
      // Brotli is offered on purpose: offsets count in the plain file, so a part must come without
      // an encoding.
      const part = await get(moc, { Range: range, "Accept-Encoding": "br" });
      expect(part.status).toBe(status);
      expect(part.headers.get("content-encoding")).toBeNull();
      expect(part.headers.get("content-range")).toBe(`bytes ${from}-${to}/${original.length}`);
      // subarray leaves its end out, hence the one added to the inclusive last byte.
      expect(Buffer.from(await part.arrayBuffer()).equals(original.subarray(from, to + 1))).toBe(
        true,
      );
    }
    // The last valid offset is the length minus one, so this is the first start that cannot be
    // met.
    const beyond = await get(moc, { Range: `bytes=${original.length}-` });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get("content-range")).toBe(`bytes */${original.length}`);

    for (const accept of ["br", "identity"]) {
      const full = await get(moc, { "Accept-Encoding": accept });
      const head = await fetch(`${server.url}${moc}`, {
        method: "HEAD",
        headers: { "Accept-Encoding": accept },
      });
      expect(head.status).toBe(200);
      // HEAD must announce what GET with the same Accept-Encoding would send, including the
      // compressed length.
      for (const name of ["content-length", "content-encoding", "etag", "content-type"]) {
        expect(head.headers.get(name)).toBe(full.headers.get(name));
      }
      expect(await head.text()).toBe("");
    }
  });
});

describe("HTTP", () => {
  it("serves the page with this server's address in its head", async () => {
    const response = await get("/");
    expect(response.headers.get("content-type")).toContain("text/html");
    expect(await response.text()).toBe(
      `<!doctype html><html><head>\n    <meta name="tavolin-default-server" content="${server.url}"><title>t</title></head></html>`,
    );
  });

  // Types are matched as a part of the header, so an added charset does no harm. The missing
  // script must come back as plain text, not as JavaScript.
  it.each([
    ["/health", 200, "text/plain"],
    ["/libs/ort.wasm", 200, "application/wasm"],
    ["/libs/vad.mjs", 200, "text/javascript"],
    ["/libs/model.onnx", 200, "application/octet-stream"],
    ["/bg/ceiling-window-room-night.jpeg", 200, "image/jpeg"],
    ["/avatars/haru.svg", 200, "image/svg+xml"],
    ["/avatars/tavi.svg", 200, "image/svg+xml"],
    ["/vrm/tavi.vrm", 200, "model/gltf-binary"],
    ["/live2d-models/haru/haru_greeter_t03.moc3", 200, "application/octet-stream"],
    ["/live2d-models/haru/expressions/joy.exp3.json", 200, "application/json"],
    ["/live2d-models/haru/haru_greeter_t03.2048/texture_00.png", 200, "image/png"],
    ["/demo-browser/?q=x", 200, "text/html"],
    ["/libs/missing.js", 404, "text/plain"],
  ])("GET %s gives %i %s", async (path, status, type) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toContain(type);
  });

  // The slashes are escaped because fetch would resolve a plain "../" itself before sending. The
  // list also has backslashes, a broken percent escape and a zero byte; each must end in an
  // ordinary 404 rather than a server error.
  it.each([
    "/..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/libs/..%2f..%2fsecret.txt",
    "/bg/..%2f..%2f..%2fpackage.json",
    "/live2d-models/haru/..%2f..%2f..%2fpackage.json",
    "/libs/%5c..%5c..%5csecret.txt",
    "/%E0%A4%A",
    "/libs/ort.wasm%00.txt",
  ])("keeps %s inside its folder", async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain("do not serve");
  });

  it("answers a repeated request by its ETag and a range with part of the file", async () => {
    const first = await get("/libs/ort.wasm");
    const etag = first.headers.get("etag");
    expect(etag).toBeTruthy();
    const again = await fetch(`${server.url}/libs/ort.wasm`, {
      headers: { "If-None-Match": etag! },
    });
    expect(again.status).toBe(304);
    const part = await fetch(`${server.url}/libs/ort.wasm`, { headers: { Range: "bytes=1-2" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe("bytes 1-2/4");
    expect(await part.text()).toBe("as");
  });

  it("lets any origin read the pictures and the model, but not the page's files", async () => {
    expect(
      (await get("/bg/ceiling-window-room-night.jpeg")).headers.get("access-control-allow-origin"),
    ).toBe("*");
    expect(
      (await get("/live2d-models/haru/haru_greeter_t03.moc3")).headers.get(
        "access-control-allow-origin",
      ),
    ).toBe("*");
    // Without this header a browser does not let scripts from another origin read the answer.
    expect((await get("/libs/vad.mjs")).headers.get("access-control-allow-origin")).toBeNull();
  });

  it("serves the sample model with our two expressions and a Tap group added", async () => {
    const model = (await (
      await get("/live2d-models/haru/haru_greeter_t03.model3.json")
    ).json()) as {
      FileReferences: {
        Moc: string;
        Expressions: { Name: string; File: string }[];
        Motions: Record<string, { File: string }[]>;
      };
    };
    expect(model.FileReferences.Moc).toBe("haru_greeter_t03.moc3");
    expect(model.FileReferences.Expressions.map((e) => e.Name)).toEqual(["joy", "surprise"]);
    // File names are relative to the model's own folder, so each is requested from there, as a
    // client loading the model would.
    for (const { File } of model.FileReferences.Expressions) {
      const exp = (await (await get(`/live2d-models/haru/${File}`)).json()) as { Type: string };
      expect(exp.Type).toBe("Live2D Expression");
    }
    // The order counts here: the added group comes last. This also proves Tap exists, so the loop
    // below cannot pass by running over the empty fallback.
    expect(Object.keys(model.FileReferences.Motions)).toEqual(["Idle", "Use", "Tap"]);
    for (const { File } of model.FileReferences.Motions.Tap ?? []) {
      expect((await get(`/live2d-models/haru/${File}`)).status).toBe(200);
    }
  });

  it("escapes the query shown by the demo browser view", async () => {
    const html = await (await get("/demo-browser/?q=%3Cscript%3Ealert(1)%3C%2Fscript%3E")).text();
    expect(html).not.toContain("<script>");
    // 60 and 62 are the character codes of the angle brackets, so the browser shows the query as
    // text instead of running it.
    expect(html).toContain("&#60;script&#62;");
    expect(html).toContain("demo server's browser view");
  });

  it("says to build the page when it is missing", async () => {
    // It needs a server of its own, since the shared one has a page. The finally block stops it
    // even when the expectation fails; afterAll knows only the shared one.
    const bare = await startTestServer({ pageDir: join(pageDir, "nothing-here") });
    try {
      const response = await fetch(`${bare.url}/`);
      expect(await response.text()).toContain("npm run build");
    } finally {
      await bare.dispose();
    }
  });

  it("refuses other methods", async () => {
    // GET on this path gives 200 in the table above, so the refusal is due to the method alone.
    expect((await fetch(`${server.url}/health`, { method: "POST" })).status).toBe(405);
  });
});
