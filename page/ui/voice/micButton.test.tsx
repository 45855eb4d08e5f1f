/*
 * Drives the footer's microphone button through the voice provider and checks how it shows
 * listening, waiting for a key, and the level. The detector is a stub whose calls resolve at once,
 * and playback is mocked. Each test draws the tree, clicks the button, then reads its attributes
 * and the status and meter roles; push-to-talk settings go into localStorage before the tree is
 * drawn.
 */
import { ChakraProvider, defaultSystem } from "@chakra-ui/react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setupI18n } from "../../i18n/i18n";
import { AiStateProvider } from "../../state/aiState";
import { portFor } from "../../state/fakeConnection.test-helper";
import { SendProvider } from "../../state/sendPort";
import { VADProvider, useVADActions } from "../../state/voice";
import type { LoadDetector } from "../../state/voice/detectorPort";
import { ActionButtons } from "../footer/ActionButtons";
import { useMicButton } from "./useMicButton";

vi.mock("../../state/playback", () => ({ useInterrupt: () => ({ interrupt: () => undefined }) }));

const loadDetector: LoadDetector = () =>
  Promise.resolve({
    start: () => Promise.resolve(),
    pause: () => Promise.resolve(),
    setSettings: () => undefined,
    destroy: () => Promise.resolve(),
  });

/**
 * Filled by FooterButtons once it is mounted, so that a test can press and release the talk key
 * through the provider without keyboard events.
 */
const keys: { press?: () => void; release?: () => void } = {};

function FooterButtons() {
  const mic = useMicButton();
  const { pressToTalk, releaseToTalk } = useVADActions();
  // No dependency list: it runs after each render, so `keys` holds the latest callbacks.
  useEffect(() => {
    keys.press = pressToTalk;
    keys.release = releaseToTalk;
  });
  return (
    <ActionButtons
      {...mic}
      onMicToggle={() => void mic.handleMicToggle()}
      onInterrupt={() => undefined}
    />
  );
}

function draw() {
  render(
    <ChakraProvider value={defaultSystem}>
      <SendProvider port={portFor(() => undefined)}>
        <AiStateProvider>
          <VADProvider loadDetector={loadDetector}>
            <FooterButtons />
          </VADProvider>
        </AiStateProvider>
      </SendProvider>
    </ChakraProvider>,
  );
  return screen.getByTestId("mic-button");
}

/**
 * The click handler drops the toggle's promise, so the end of the start is awaited through
 * `aria-busy`; act lets the state updates reach the page before the caller asserts.
 */
async function click(button: HTMLElement) {
  await act(async () => {
    fireEvent.click(button);
    await vi.waitFor(() => expect(button).not.toHaveAttribute("aria-busy"));
  });
}

beforeAll(() => {
  setupI18n();
});
beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe("the microphone button", () => {
  it("turned on without push-to-talk listens at once", async () => {
    const button = draw();
    await click(button);
    expect(button).toHaveAttribute("data-listening", "true");
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByRole("meter")).toBeInTheDocument();
  });

  it.each([
    ["Space", "Hold Space to talk"],
    ["Control+Shift+KeyK", "Hold Ctrl + Shift + K to talk"],
  ])(
    "turned on with push-to-talk on %s waits for the key, and listens only while it is held",
    async (key, hint) => {
      localStorage.setItem("pushToTalk", "true");
      // Stored as JSON, so Space is written with its quotes.
      localStorage.setItem("pushToTalkKey", JSON.stringify(key));
      const button = draw();
      await click(button);
      expect(button).toHaveAttribute("aria-pressed", "true");
      expect(button).toHaveAttribute("data-listening", "false");
      expect(screen.getByRole("status")).toHaveTextContent(hint);
      expect(screen.queryByRole("meter")).toBeNull();

      // micOn and pushToTalk stay true; talking turns waitingForKey false, so the hint goes and
      // the meter comes.
      act(() => keys.press?.());
      expect(button).toHaveAttribute("data-listening", "true");
      expect(screen.queryByRole("status")).toBeNull();
      expect(screen.getByRole("meter")).toBeInTheDocument();

      act(() => keys.release?.());
      expect(button).toHaveAttribute("data-listening", "false");
      expect(screen.getByRole("status")).toHaveTextContent(hint);
    },
  );
});
