/*
 * Renders the panel against the real latency store and feeds it one turn step by step with fixed
 * times. The text is checked after each step: title alone, then the first figure, then a new turn
 * that has none yet.
 */
import { ChakraProvider, defaultSystem } from "@chakra-ui/react";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, expect, it } from "vitest";
import { setupI18n } from "../../i18n/i18n";
import { latency } from "../../state/latency";
import { LatencyPanel } from "./LatencyPanel";

beforeAll(() => {
  setupI18n();
});
afterEach(cleanup);

it("shows no figure before the first reply, then reads 'last … · median of N: …'", () => {
  // The panel renders nothing until the store says it is shown.
  act(() => latency.setShown(true));
  render(
    <ChakraProvider value={defaultSystem}>
      <LatencyPanel />
    </ChakraProvider>,
  );
  const panel = screen.getByRole("region", { name: "Latency" });
  expect(panel).toHaveTextContent(/^Latency$/);

  // Input ends at 1000 and the reply arrives at 1041, hence 41 ms; one turn measured makes the
  // median the same.
  act(() => {
    latency.inputEnded(1000);
    latency.serverMessage("control", 1041);
  });
  expect(panel).toHaveTextContent(
    "Latency" + "First reply message: last 41 ms · median of 1: 41 ms",
  );
  expect(screen.queryByTestId("latency-first-audio")).toBeNull();

  // Audio at 1063 is 63 ms after the first input ended. The second `inputEnded` opens a new turn,
  // which turns "last" into a dash.
  act(() => {
    latency.audioStarted(1063);
    latency.inputEnded(2000);
  });
  // The new turn has no figure yet; the medians stay.
  expect(screen.getByTestId("latency-first-audio")).toHaveTextContent(
    "First audio: last — · median of 1: 63 ms",
  );
});
