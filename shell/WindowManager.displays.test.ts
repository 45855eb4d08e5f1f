import { describe, expect, it } from "vitest";
import { layoutKey } from "./displays";
import type { Display } from "./ports";
import { FakeScreen, FakeWindow } from "./testing/fakes";
import { setupWindowManager } from "./testing/windowManagerSetup";

// Three displays: the primary with a task bar at the bottom, one to its left above it (negative
// origin), one to its right at scale 2.
const primary: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};
const left: Display = {
  id: 2,
  bounds: { x: -1280, y: -200, width: 1280, height: 1024 },
  workArea: { x: -1280, y: -200, width: 1280, height: 984 },
  scaleFactor: 1,
};
const right: Display = {
  id: 3,
  bounds: { x: 1920, y: 0, width: 1280, height: 720 },
  workArea: { x: 1920, y: 30, width: 1280, height: 690 },
  scaleFactor: 2,
};

function onDesk(options: { at?: { x: number; y: number }; stateFile?: unknown } = {}) {
  const screen = new FakeScreen([primary, left, right]);
  const at = options.at ?? { x: 100, y: 80 };
  const window = new FakeWindow(1, { ...at, width: 900, height: 670 });
  return setupWindowManager({ screen, window, stateFile: options.stateFile ?? undefined });
}

/**
 * A drag report from the page: the character's bounds in the page's coordinates, with the
 * pointer on the screen at `pointer` (by default the character's centre).
 */
function drag(
  env: ReturnType<typeof onDesk>,
  x: number,
  y: number,
  phase: "drag" | "drop",
  pointer?: { x: number; y: number },
) {
  const origin = env.window.getContentOrigin();
  env.screen.cursor = pointer ?? { x: origin.x + x + 100, y: origin.y + y + 150 };
  env.channel.send(env.page, "characterMoved", { x, y, width: 200, height: 300 }, phase);
}

describe("the display the window is on", () => {
  it.each([
    { name: "the left display (negative origin)", at: { x: -1000, y: 0 }, display: left },
    { name: "the right display (scale 2)", at: { x: 2000, y: 40 }, display: right },
    { name: "the primary", at: { x: 100, y: 80 }, display: primary },
  ])("maximize fills the work area of $name from its origin", ({ at, display }) => {
    const { manager, window } = onDesk({ at });
    manager.maximizeWindow();
    expect(window.bounds).toEqual(display.workArea);
    expect(manager.isWindowMaximized()).toBe(true);
    expect(window.notices("maximizedChanged").at(-1)).toEqual([true]);
    manager.maximizeWindow();
    expect(window.bounds).toEqual({ ...at, width: 900, height: 670 });
  });

  it("is maximized judged against its own display, not the primary", () => {
    const { manager, window } = onDesk();
    window.setBounds(right.workArea);
    expect(manager.isWindowMaximized()).toBe(true);
    expect(window.notices("maximizedChanged")).toEqual([[true]]);
    window.setBounds({ ...left.workArea, width: 1280, height: 984 });
    expect(window.notices("maximizedChanged")).toEqual([[true], [true]]);
    window.setBounds({ x: -1280, y: -200, width: 1279, height: 984 });
    expect(window.notices("maximizedChanged").at(-1)).toEqual([false]);
  });

  it("pet mode entered from the left display covers that display's work area, both phases", () => {
    const env = onDesk({ at: { x: -1000, y: 0 } });
    env.manager.setWindowMode("pet");
    expect(env.window.bounds).toMatchObject({ x: left.workArea.x, y: left.workArea.y });
    env.channel.send(env.page, "modeReady", "pet");
    env.clock.advance(500);
    expect(env.window.bounds).toEqual(left.workArea);
    expect(env.window.notices("modeChanged")).toEqual([["pet"]]);
    // Back to window mode where it was.
    env.switchTo("window");
    expect(env.window.bounds).toEqual({ x: -1000, y: 0, width: 900, height: 670 });
  });
});

describe("a pet that moves between displays", () => {
  it("follows the character across the boundary, keeping it under the pointer on the screen", () => {
    const env = onDesk();
    env.switchTo("pet");
    env.manager.updateComponentHover("character", true);
    drag(env, 1600, 300, "drag"); // centre 1700, 450: still on the primary
    expect(env.window.bounds).toEqual(primary.workArea);
    drag(env, 1850, 300, "drag"); // centre 1950, 450: on the right display
    expect(env.window.bounds).toEqual(right.workArea);
    // The character's centre stays at 1950, 450 on the screen: page point 30, 420 of a page the
    // size of the right display's work area.
    expect(env.window.notices("placeCharacter")).toEqual([[30, 420, 1280, 690]]);
    // The hover rule still holds: clicks are caught while the character is hovered.
    expect(env.window.clickThrough.ignore).toBe(false);
    env.manager.updateComponentHover("character", false);
    expect(env.window.clickThrough).toEqual({ ignore: true, forward: true });
    // Further moves on the new display do not move the overlay again.
    drag(env, 40, 100, "drag");
    expect(env.window.notices("placeCharacter")).toHaveLength(1);
    // Back to window mode on the display the character was left on.
    drag(env, 40, 100, "drop");
    env.switchTo("window");
    // The same place relative to the work area, fitted into the smaller display.
    expect(env.window.bounds).toEqual({ x: 2020, y: 50, width: 900, height: 670 });
  });

  it("a character held at the overlay's edge follows the pointer onto the next display", () => {
    const env = onDesk();
    env.switchTo("pet");
    // Grabbed 40 px left of its centre; then the page keeps the character's centre on its overlay
    // while the pointer goes on past the edge.
    drag(env, 1500, 300, "drag", { x: 1560, y: 450 });
    drag(env, 1820, 300, "drag", { x: 2100, y: 450 });
    expect(env.window.bounds).toEqual(right.workArea);
    expect(env.window.notices("placeCharacter")).toEqual([[220, 420, 1280, 690]]);
  });

  it("drag reports outside pet mode move nothing", () => {
    const env = onDesk();
    drag(env, 1850, 300, "drag");
    expect(env.window.bounds).toEqual({ x: 100, y: 80, width: 900, height: 670 });
    expect(env.window.notices("placeCharacter")).toEqual([]);
  });

  it.each([
    { name: "off: stays where it was let go", snapping: false, at: [10, 400], place: [] },
    {
      name: "on, near the left edge: docks to it",
      snapping: true,
      at: [10, 400],
      place: [[100, 550, 1920, 1040]],
    },
    {
      name: "on, past the bottom: docks to it",
      snapping: true,
      at: [700, 800],
      place: [[800, 890, 1920, 1040]],
    },
    { name: "on, far from every edge: stays", snapping: true, at: [700, 300], place: [] },
  ])("edge snapping $name", ({ snapping, at, place }) => {
    const env = onDesk({ stateFile: undefined });
    env.places!.edgeSnapping = snapping;
    env.switchTo("pet");
    drag(env, at[0]!, at[1]!, "drop");
    expect(env.window.notices("placeCharacter")).toEqual(place);
  });
});

describe("display changes", () => {
  it("a removed pet display moves the overlay and the character to the primary", () => {
    const env = onDesk({ at: { x: 2000, y: 40 } });
    env.switchTo("pet");
    drag(env, 1000, 300, "drop"); // centre 1100, 450 of the right display's work area
    env.screen.removeDisplay(right.id);
    expect(env.window.bounds).toEqual(primary.workArea);
    // Kept at its place in the area: 1100, 450 of the primary's work area, fitted inside it.
    expect(env.window.notices("placeCharacter")).toEqual([[1100, 450, 1920, 1040]]);
  });

  it("a re-scaled pet display resizes the overlay to its new work area", () => {
    const env = onDesk({ at: { x: 2000, y: 40 } });
    env.switchTo("pet");
    const rescaled = {
      bounds: { x: 1920, y: 0, width: 2560, height: 1440 },
      workArea: { x: 1920, y: 30, width: 2560, height: 1410 },
      scaleFactor: 1,
    };
    env.screen.changeDisplay(right.id, rescaled);
    expect(env.window.bounds).toEqual(rescaled.workArea);
    // Another display's change leaves the overlay alone.
    env.screen.changeDisplay(left.id, { scaleFactor: 2 });
    expect(env.window.bounds).toEqual(rescaled.workArea);
  });

  it("in window mode a window left off-screen by a removed display is brought back", () => {
    const env = onDesk({ at: { x: -1000, y: 0 } });
    env.screen.removeDisplay(left.id);
    expect(env.window.bounds).toEqual({ x: 280, y: 200, width: 900, height: 670 });
    // A window still on a connected display stays where it is.
    env.window.setBounds({ x: 2000, y: 40, width: 900, height: 670 });
    env.screen.removeDisplay(primary.id);
    expect(env.window.bounds).toEqual({ x: 2000, y: 40, width: 900, height: 670 });
  });

  it("stops listening for display changes when disposed", () => {
    const env = onDesk();
    env.manager.dispose();
    expect(env.screen.listenerCount()).toBe(0);
    expect(env.channel.listenerCount("characterMoved")).toBe(0);
  });
});

describe("remembered places", () => {
  const layout = layoutKey([primary, left, right]);
  const stored = (places: unknown) => ({
    version: 1,
    edgeSnapping: false,
    startWithSystem: false,
    layouts: { [layout]: places },
  });

  it("remembers the window, the mode and the pet per display layout", () => {
    const env = onDesk({ stateFile: undefined });
    env.window.setBounds({ x: 2000, y: 40, width: 800, height: 600 });
    env.clock.advance(500);
    env.switchTo("pet");
    drag(env, 100, 100, "drop");
    expect(env.stateStore.contents()).toEqual(
      stored({
        mode: "pet",
        window: { bounds: { x: 2000, y: 40, width: 800, height: 600 }, maximized: false },
        pet: { displayId: right.id, character: { x: 200, y: 250 } },
      }),
    );
  });

  it("restores a remembered place that is still on a connected display, maximized again", () => {
    const bounds = { x: -1200, y: -100, width: 800, height: 600 };
    const env = onDesk({
      stateFile: stored({ mode: "window", window: { bounds, maximized: true } }),
    });
    env.manager.restorePlaces();
    expect(env.window.bounds).toEqual(left.workArea);
    env.manager.maximizeWindow();
    expect(env.window.bounds).toEqual(bounds);
  });

  it("enters a remembered pet mode once the page listens, on its display, with the character", () => {
    const env = onDesk({
      stateFile: stored({
        mode: "pet",
        pet: { displayId: right.id, character: { x: 300, y: 2000 } },
      }),
    });
    env.manager.restorePlaces();
    expect(env.manager.getCurrentMode()).toBe("window");
    expect(env.manager.pageListensForModes()).toBe("pet");
    expect(env.manager.pageListensForModes()).toBeUndefined();
    env.switchTo("pet");
    expect(env.window.bounds).toEqual(right.workArea);
    // Sent once the page has drawn pet mode, kept inside the work area.
    expect(env.window.notices("placeCharacter")).toEqual([[300, 690, 1280, 690]]);
  });

  it("ignores a remembered place whose display is gone, and one of another layout", () => {
    const gone = { x: 3300, y: 100, width: 800, height: 600 };
    const env = onDesk({
      stateFile: {
        version: 1,
        edgeSnapping: false,
        layouts: {
          [layout]: {
            mode: "pet",
            window: { bounds: gone, maximized: false },
            pet: { displayId: 9, character: { x: 1, y: 1 } },
          },
          other: {
            mode: "window",
            window: { bounds: { x: 5, y: 5, width: 800, height: 600 }, maximized: false },
          },
        },
      },
    });
    env.manager.restorePlaces();
    expect(env.window.bounds).toEqual({ x: 100, y: 80, width: 900, height: 670 });
    expect(env.manager.pageListensForModes()).toBe("pet");
    env.switchTo("pet");
    // The window's own display: the pet's remembered one is not connected.
    expect(env.window.bounds).toEqual(primary.workArea);
    expect(env.window.notices("placeCharacter")).toEqual([]);
  });
});
