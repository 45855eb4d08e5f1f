/*
 * Checks the speech pool with a fixture worker steered through shared memory, then speaks one real
 * sentence with the default worker. Tests put what they start into the module's `speech` and
 * `server`, and the hook after each test stops both. A test that needs busy threads asks for
 * sentences, waits for `begun`, asserts, and only then calls `open`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createSpeech, type Speech } from "./speech";
import { startTestServer, TestClient, type TestServer } from "./testing";

const voice = { name: "en-us", pitch: 50, rate: 175 };
const gatedWorker = new URL("./fixtures/gatedSpeechWorker.ts", import.meta.url);

let speech: Speech | undefined;
let server: TestServer | undefined;
afterEach(async () => {
  // The server stops before the pool it speaks with: a closed pool rejects whatever is still asked
  // of it.
  await server?.dispose();
  await speech?.close?.();
  server = speech = undefined;
});

function gated(threads: number): {
  gate: Int32Array;
  open(): void;
  begun(n: number): Promise<void>;
} {
  // Eight bytes make two 32-bit slots, both 0 at first: slot 0 is the gate, slot 1 the count that
  // `begun` reads. Shared memory is not copied when workerData is cloned, so both sides see the
  // same numbers.
  const gate = new Int32Array(new SharedArrayBuffer(8));
  speech = createSpeech({ threads, script: gatedWorker, workerData: { gate } });
  return {
    gate,
    open() {
      Atomics.store(gate, 0, 1);
      // Stored before notifying, so a woken thread finds the 1.
      Atomics.notify(gate, 0);
    },
    async begun(n) {
      while (Atomics.load(gate, 1) < n) await new Promise((wake) => setTimeout(wake, 5));
    },
  };
}

describe("speech threads", () => {
  it("keep HTTP and the sockets answering while every one of them is busy", async () => {
    const { open, begun } = gated(1);
    server = await startTestServer({ speech });
    const talker = await TestClient.connect(server);
    const other = await TestClient.connect(server);
    talker.send({ type: "text-input", text: "hello", images: [] });
    await begun(1); // the one thread is stuck in a sentence

    expect(await (await fetch(`${server.url}/health`)).text()).toBe("ok");
    expect((await other.ask({ type: "fetch-configs" }, "config-files")).type).toBe("config-files");
    open();
    expect((await talker.chain()).some((f) => f.type === "audio")).toBe(true);
    await Promise.all([talker.close(), other.close()]);
  });

  it("run at most their number of sentences at once, the rest waiting", async () => {
    const { gate, open, begun } = gated(2);
    // Four different texts, as equal ones would share one cached promise.
    const spoken = ["a", "b", "c", "d"].map((text) => speech!.speak(text, voice));
    await begun(2);
    expect(Atomics.load(gate, 1)).toBe(2);
    open();
    expect(await Promise.all(spoken)).toHaveLength(4);
    expect(Atomics.load(gate, 1)).toBe(4);
  });

  it("report a failed or lost sentence and go on with the next", async () => {
    const { open } = gated(1);
    open();
    await expect(speech!.speak("fail", voice)).rejects.toThrow("no such voice");
    // The pool drops the dead worker, which leaves room under its limit of one to spawn another
    // for "fine".
    await expect(speech!.speak("exit", voice)).rejects.toThrow("exit code 3");
    await expect(speech!.speak("fine", voice)).resolves.toMatchObject({ sampleRate: 22050 });
  });

  it("make a sentence asked for twice once", async () => {
    const { gate, open } = gated(2);
    open();
    const [a, b] = await Promise.all([speech!.speak("same", voice), speech!.speak("same", voice)]);
    // `toBe` compares identity: two separate results would be equal but not the same object.
    expect(a).toBe(b);
    expect(Atomics.load(gate, 1)).toBe(1);
  });
});

describe("eSpeak", () => {
  it("speaks a sentence as 16-bit WAV with one loudness value per 20 ms", async () => {
    speech = createSpeech({ threads: 1 });
    const spoken = await speech.speak("Hello there.", voice);
    const wav = Buffer.from(spoken.audio, "base64");
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    // 44 header bytes, then two per sample: at 22050 Hz, 44100 data bytes are one second, so 50
    // volumes.
    const seconds = (wav.length - 44) / 2 / spoken.sampleRate;
    expect(spoken.volumes.length).toBe(Math.ceil((seconds * 1000) / 20));
    // Silence would give 0 here.
    expect(Math.max(...spoken.volumes)).toBe(1);
  });
});
