/*
 * Checks what the page can do through the bridge, with an in-memory channel in place of the
 * platform's. Messages a test sends through `api` or `shellChannel` end up in the fake's `sent`
 * list; notices travel the other way, when a test calls `deliver` and the listeners the bridge
 * registered run. Replies to `invoke` have to be put into `answers` before the call. Each helper
 * builds a new fake, so registrations do not carry over between tests, while the `quiet` log mocks
 * are shared by the whole file.
 */
import { describe, expect, it, vi } from "vitest";
import { ipc, shellApiMessages, type ShellApi, type ShellChannel } from "../common/ipc";
import {
  apiOperations,
  createApi,
  createShellChannel,
  publishBridge,
  type RendererChannel,
} from "./createBridge";

type Listener = (event: unknown, ...args: unknown[]) => void;

/** The renderer side of the platform channel: listeners per channel, like an event emitter. */
class FakeRenderer implements RendererChannel {
  readonly listeners = new Map<string, Listener[]>();
  readonly sent: unknown[][] = [];
  /**
   * A channel without an entry here resolves to undefined; the fake never rejects, so a rejected
   * request in a test comes from the bridge.
   */
  answers = new Map<string, unknown>();
  send(channel: string, ...args: unknown[]) {
    this.sent.push([channel, ...args]);
  }
  invoke(channel: string, ...args: unknown[]) {
    // Goes into the same list as `send`, so `sent` shows channel and payload but not which of the
    // two carried them.
    this.sent.push([channel, ...args]);
    return Promise.resolve(this.answers.get(channel));
  }
  on(channel: string, listener: Listener) {
    // The same function registered twice is held twice and runs twice per delivery.
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    return this;
  }
  removeListener(channel: string, listener: Listener) {
    const list = this.listeners.get(channel) ?? [];
    // Matches by identity, so the bridge has to pass the very wrapper it registered. Without the
    // check below, an unknown listener's index of -1 would make `splice` take off the last one.
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
    return this;
  }
  removeAllListeners(channel: string) {
    // Drops the whole entry, so a later `get` gives undefined, where `removeListener` would leave
    // an empty list behind.
    this.listeners.delete(channel);
    return this;
  }
  /** The shell delivers a notice. */
  deliver(channel: string, ...args: unknown[]) {
    // Loops over a copy because a `once` listener removes itself while it runs. With [once, kept],
    // taking out index 0 in place would move `kept` to index 0 as the loop goes on to index 1, and
    // `kept` would miss the delivery.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      // The first argument stands for the platform's event; the tests compare exact arguments, so
      // a wrapper that passed it on would fail them.
      listener({ sender: "the channel itself" }, ...args);
    }
  }
}

const quiet = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };

/**
 * Records both places the bridge can publish to, so a test can also see that the other one stayed
 * empty.
 */
function published(isolated = true) {
  const renderer = new FakeRenderer();
  const exposed: Record<string, unknown> = {};
  const globalScope: Record<string, unknown> = {};
  publishBridge({
    isolated,
    // String keys keep their insertion order, which lets a test read the order of publication from
    // `Object.keys`.
    expose: (key, value) => (exposed[key] = value),
    globalScope,
    channel: renderer,
    platform: "win32",
    log: quiet,
  });
  return { renderer, exposed, globalScope };
}

describe("publication", () => {
  it("isolated: publishes shellChannel with getSources, then api", () => {
    const { exposed, globalScope } = published(true);
    expect(Object.keys(exposed)).toEqual(["shellChannel", "api"]);
    expect(globalScope).toEqual({});
    const channel = exposed.shellChannel as ShellChannel;
    expect(channel.platform).toBe("win32");
    expect(typeof channel.getSources).toBe("function");
  });

  it("not isolated: the plain pass-through, without getSources, straight into the page", () => {
    const { exposed, globalScope } = published(false);
    expect(exposed).toEqual({});
    expect((globalScope.shellChannel as ShellChannel).getSources).toBeUndefined();
    expect(globalScope.api).toBeDefined();
  });

  it("a failure stops publication, keeps what came before and is logged", () => {
    const exposed: string[] = [];
    publishBridge({
      isolated: true,
      expose: (key) => {
        // `shellChannel` has already been handed over when this throws. `publishBridge` catches
        // the error itself, so the call needs no guard here.
        if (key === "api") throw new Error("boom");
        exposed.push(key);
      },
      globalScope: {},
      channel: new FakeRenderer(),
      platform: "linux",
      log: quiet,
    });
    expect(exposed).toEqual(["shellChannel"]);
    expect(quiet.error).toHaveBeenCalled();
  });
});

describe("api", () => {
  function api() {
    const renderer = new FakeRenderer();
    return { renderer, api: createApi(renderer, quiet) };
  }

  it("sends each operation on its own channel with its payload", () => {
    const { renderer, api: shell } = api();
    shell.setIgnoreMouseEvents(true);
    shell.updateComponentHover("input-subtitle", false);
    shell.setMode("pet");
    shell.showContextMenu();
    // Comparing the whole list also fixes the order and shows that no call sent anything extra.
    expect(renderer.sent).toEqual([
      [ipc.setIgnoreMouseEvents.channel, true],
      [ipc.updateComponentHover.channel, "input-subtitle", false],
      [ipc.setMode.channel, "pet"],
      [ipc.showContextMenu.channel],
    ]);
    // Of these four operations only `showContextMenu` writes to the log.
    expect(quiet.log).toHaveBeenCalled();
  });

  it("callbacks get the payload alone; one unsubscribe removes only its own listener", () => {
    const { renderer, api: shell } = api();
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = shell.onMicToggle(first);
    shell.onMicToggle(second);
    offFirst();
    renderer.deliver(ipc.micToggle.channel);
    expect(first).not.toHaveBeenCalled();
    // With no arguments given, this matches only a call that received none, so the event was left
    // out.
    expect(second).toHaveBeenCalledWith();

    const names = vi.fn();
    shell.onSwitchCharacter(names);
    renderer.deliver(ipc.switchCharacter.channel, "aria.yaml");
    renderer.deliver(ipc.switchCharacter.channel, 12); // unreadable payload: dropped
    expect(names.mock.calls).toEqual([["aria.yaml"]]);
  });

  it("each listener hears its own notice and no other", () => {
    const { renderer, api: shell } = api();
    const notices = shellApiMessages.filter((name) => ipc[name].kind === "notice");
    const heard: string[] = [];
    // The operation names are computed below, which the typed interface cannot be indexed with.
    const loose = shell as unknown as Record<string, (callback: () => void) => unknown>;
    for (const name of notices) {
      // For example, "micToggle" becomes "onMicToggle".
      const operation = `on${name[0]!.toUpperCase()}${name.slice(1)}`;
      loose[operation]!(() => heard.push(operation));
    }
    // A callback runs only if its payload passes the check, so notices that carry something need a
    // fitting value; the others are delivered with no arguments.
    const payload = { modeChanged: "pet", switchCharacter: "a.yaml" } as Record<string, unknown>;
    for (const name of notices) {
      const args =
        name in payload ? [payload[name]] : name === "forceIgnoreMouseChanged" ? [true] : [];
      renderer.deliver(ipc[name].channel, ...args);
    }
    // Deliveries follow the order of `notices`, so an operation wired to another's channel would
    // show up out of place, twice or not at all.
    expect(heard).toEqual(notices.map((name) => `on${name[0]!.toUpperCase()}${name.slice(1)}`));
  });

  // The type checker does the real work here: an expected error that does not occur is itself an
  // error. The assertion at the end only uses the object.
  it("an operation made for one notice cannot be published under another's name", () => {
    const { listener, sender } = apiOperations(new FakeRenderer());
    const wired: Pick<
      ShellApi,
      "onInterrupt" | "onToggleInputSubtitle" | "toggleForceIgnoreMouse"
    > = {
      // @ts-expect-error the input-box toggle's listener is not the interrupt's, though both carry nothing
      onInterrupt: listener("toggleInputSubtitle"),
      onToggleInputSubtitle: listener("toggleInputSubtitle"),
      // @ts-expect-error a context-menu request is not the forced click-through toggle
      toggleForceIgnoreMouse: sender("showContextMenu"),
    };
    expect(Object.keys(wired)).toHaveLength(3);
  });

  it("onModeChanged returns nothing and every registration runs", () => {
    const { renderer, api: shell } = api();
    const a = vi.fn();
    const b = vi.fn();
    // Other listeners return their remover; this one gives the caller nothing to remove it with.
    expect(shell.onModeChanged(a)).toBeUndefined();
    shell.onModeChanged(b);
    renderer.deliver(ipc.modeChanged.channel, "pet");
    expect(a).toHaveBeenCalledWith("pet");
    expect(b).toHaveBeenCalledWith("pet");
  });

  it("getConfigFiles answers the checked list", async () => {
    const { renderer, api: shell } = api();
    // The null entry is left out of the result without failing the list, whereas an answer that is
    // no list at all, as below, rejects.
    renderer.answers.set(ipc.getConfigFiles.channel, [{ name: "Aria", filename: "m.yaml" }, null]);
    await expect(shell.getConfigFiles()).resolves.toEqual([{ name: "Aria", filename: "m.yaml" }]);
    renderer.answers.set(ipc.getConfigFiles.channel, "nope");
    await expect(shell.getConfigFiles()).rejects.toThrow();
  });
});

describe("shellChannel", () => {
  function channel() {
    const renderer = new FakeRenderer();
    return { renderer, shell: createShellChannel(renderer, "linux", quiet) };
  }
  const maximized = ipc.maximizedChanged.channel;

  it("listeners get a description of the delivery first, never the platform's event", () => {
    const { renderer, shell } = channel();
    const listener = vi.fn();
    shell.on(maximized, listener);
    renderer.deliver(maximized, true);
    expect(listener).toHaveBeenCalledWith({ channel: maximized }, true);
  });

  it("once fires for the next delivery only; removeListener and the returned remover both work", () => {
    const { renderer, shell } = channel();
    const once = vi.fn();
    const kept = vi.fn();
    const removed = vi.fn();
    shell.once(maximized, once);
    shell.on(maximized, kept);
    // Registered are now once, kept and removed. `off` leaves the first two, the first delivery
    // ends `once`, and `removeListener` takes `kept`, so the second delivery reaches nobody.
    const off = shell.on(maximized, removed) as () => void;
    off();
    renderer.deliver(maximized, true);
    // The channel holds a wrapper, not `kept` itself; the bridge looks the wrapper up by the
    // original function.
    shell.removeListener(maximized, kept);
    renderer.deliver(maximized, false);
    expect(once).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });

  it("removeAllListeners removes listeners that other code registered too", () => {
    const { renderer, shell } = channel();
    const mine = vi.fn();
    shell.on(maximized, mine);
    createApi(renderer, quiet).onForceIgnoreMouseChanged(vi.fn());
    // Registered past the bridge, so it goes only because the removal is passed on to the channel
    // itself.
    renderer.on(maximized, vi.fn());
    shell.removeAllListeners(maximized);
    renderer.deliver(maximized, true);
    expect(mine).not.toHaveBeenCalled();
    expect(renderer.listeners.get(maximized)).toBeUndefined();
    expect(renderer.listeners.get(ipc.forceIgnoreMouseChanged.channel)).toHaveLength(1);
  });

  it("carries only channels of the shared map, each in its own direction", async () => {
    const { renderer, shell } = channel();
    // Drops the types, so that channels they would refuse reach the run-time checks.
    const loose = shell as unknown as Record<string, (...args: unknown[]) => unknown>;
    loose.send!("some:internal-channel", 1);
    loose.send!(maximized, true); // a notice is not the page's to send
    loose.on!(ipc.minimize.channel, vi.fn()); // nor is a request the page's to listen to
    // A refused `send` or `on` only warns, but `invoke` owes its caller a promise and rejects it.
    await expect(loose.invoke!(ipc.minimize.channel)).rejects.toThrow();
    shell.send(ipc.minimize.channel);
    expect(renderer.sent).toEqual([[ipc.minimize.channel]]);
    expect(renderer.listeners.size).toBe(0);
  });

  it("getSources goes through the shell and answers the checked list", async () => {
    const { renderer, shell } = channel();
    renderer.answers.set(ipc.captureSources.channel, [
      { id: "screen:0", thumbnail: "data:,", extra: 1 },
    ]);
    // The `extra` field is gone from the answer, while the options below arrive unchanged.
    await expect(shell.getSources!({ types: ["screen"] })).resolves.toEqual([
      { id: "screen:0", thumbnail: "data:," },
    ]);
    expect(renderer.sent).toEqual([[ipc.captureSources.channel, { types: ["screen"] }]]);
  });
});
