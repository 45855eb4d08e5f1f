/*
 * Renders the microphone's level bar with a constant level, and checks when it is present and how
 * it behaves over its button.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setupI18n } from "../../i18n/i18n";
import { MicLevelBar } from "./MicLevelBar";

// The meter's name is a translated text, so the lookup by "Microphone level" needs the
// translations set up first.
beforeAll(() => {
  setupI18n();
});
afterEach(cleanup);

function draw(micOn: boolean) {
  render(
    <MicLevelBar
      micOn={micOn}
      read={() => 0.5}
      inset={{ sides: 4, bottom: 2 }}
      height="2px"
      testId="level"
    />,
  );
}

describe("the microphone's level bar", () => {
  it("is absent while the microphone is off, so no meter is announced", () => {
    draw(false);
    expect(screen.queryByRole("meter")).toBeNull();
  });

  it("while on, is a named meter that lets clicks through to its button", () => {
    draw(true);
    const meter = screen.getByRole("meter", { name: "Microphone level" });
    expect(meter.dataset.testid).toBe("level");
    // The style sits on the wrapping span; `pointer-events` is inherited, so it covers the meter
    // inside.
    expect(meter.parentElement?.style.pointerEvents).toBe("none");
  });
});
