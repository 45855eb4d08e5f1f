/*
 * Checks that the subtitle box appears only when subtitles are on and there is text, and that the
 * text arrives unaltered, double space and line break included.
 */
import { ChakraProvider, defaultSystem } from "@chakra-ui/react";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Subtitle } from "./Subtitle";

const subtitle = { subtitleText: "", showSubtitle: true };
vi.mock("../../state/subtitle", () => ({ useSubtitle: () => subtitle }));

// Without unmounting, a box from an earlier case would still be found where none is expected.
afterEach(cleanup);

describe("window subtitle", () => {
  it.each([
    { subtitleText: "Hello  there\nfriend", showSubtitle: true, shown: true },
    { subtitleText: "Hello", showSubtitle: false, shown: false },
    { subtitleText: "", showSubtitle: true, shown: false },
  ])("text $subtitleText, show $showSubtitle → drawn: $shown", (state) => {
    Object.assign(subtitle, state);
    render(
      <ChakraProvider value={defaultSystem}>
        <Subtitle />
      </ChakraProvider>,
    );
    // The query form returns null for a missing box, where the get form would throw before the
    // check.
    const box = screen.queryByTestId("subtitle");
    if (state.shown) expect(box?.textContent).toBe(state.subtitleText);
    else expect(box).toBeNull();
  });
});
