/*
 * Runs the start-up sequence over fake steps that write their names into one shared list, so a
 * test can compare the whole order or look for a step that must not have run. Overrides replace
 * single steps to make the core runtime, the drawing or the root element fail. The failure tests
 * then check the outcome, the logged errors and what the root element shows.
 */
import { describe, expect, it, vi } from "vitest";
import { runStartup, startupFailureText, type StartupSteps } from "./startup";

function steps(overrides: Partial<StartupSteps> = {}) {
  const order: string[] = [];
  const root = document.createElement("div");
  root.innerHTML = "<p>old</p>";
  // The load line goes into the same list as the steps, which fixes its place between the core and
  // the connection. Errors are kept apart and checked through the spy's calls.
  const log = { log: vi.fn((text: string) => order.push(`log ${text}`)), error: vi.fn() };
  const all: StartupSteps = {
    setupI18n: () => order.push("i18n"),
    installLogFilters: () => order.push("filters"),
    publishAdapter: () => order.push("adapter"),
    connect: () => order.push("connect"),
    disconnect: () => order.push("disconnect"),
    prepareRenderer: () => order.push("renderer"),
    loadCore: () => {
      order.push("core");
      return Promise.resolve();
    },
    renderApp: () => {
      order.push("render");
    },
    rootElement: () => root,
    log,
    ...overrides,
  };
  return { all, order, root, log };
}

describe("runStartup", () => {
  it("connects at once, and loads the renderer and draws only after the core runtime", async () => {
    const { all, order } = steps();
    await expect(runStartup(all)).resolves.toBe("running");
    expect(order).toEqual([
      "i18n",
      "filters",
      "adapter",
      "core",
      "log Live2D Cubism Core loaded successfully.",
      "connect",
      "renderer",
      "render",
    ]);
  });

  it("shows only the failure text and draws nothing when the core runtime fails", async () => {
    const failure = new Error("404");
    const renderApp = vi.fn();
    const { all, root, log, order } = steps({
      loadCore: () => Promise.reject(failure),
      renderApp,
    });
    await expect(runStartup(all)).resolves.toBe("failed");
    expect(renderApp).not.toHaveBeenCalled();
    expect(order).not.toContain("connect");
    expect(order).not.toContain("renderer");
    // Setting the text replaces the old paragraph, and the message holds no characters that HTML
    // would escape, so innerHTML equals it exactly.
    expect(root.innerHTML).toBe(startupFailureText);
    expect(log.error.mock.calls).toEqual([
      ["Failed to load Live2D Cubism Core:", failure],
      ["Application failed to start due to script loading error:", failure],
    ]);
  });

  it("logs a failure to create the interface without the load line", async () => {
    const failure = new Error("render");
    const { all, root, log, order } = steps({
      renderApp: () => {
        // A synchronous throw is caught like a rejected promise, because renderApp is called
        // inside the try block that awaits it.
        throw failure;
      },
    });
    await expect(runStartup(all)).resolves.toBe("failed");
    expect(root.textContent).toBe(startupFailureText);
    // The socket opened beside the interface's code is closed again.
    expect(order.at(-1)).toBe("disconnect");
    expect(log.error.mock.calls).toEqual([
      ["Application failed to start due to script loading error:", failure],
    ]);
  });

  it("fails without showing anything when the root element is missing", async () => {
    const renderApp = vi.fn();
    // The missing root is noticed after the core has loaded and the connection has opened, so it
    // takes the second failure path: one logged error, and no element to write the text into.
    const { all, log } = steps({ rootElement: () => null, renderApp });
    await expect(runStartup(all)).resolves.toBe("failed");
    expect(renderApp).not.toHaveBeenCalled();
    expect(log.error).toHaveBeenCalledOnce();
  });
});
