/*
 * Checks what the toaster puts on screen, from raised notices and from toasts created directly.
 * Notices go through a store that `host` hands to the mounted `Toaster`, while direct toasts skip
 * the store. The toaster is one module-wide object shared by all the tests, so each test ends by
 * emptying it, unmounting the host and making a new store. Assertions read both the toaster's own
 * list and the DOM, which may catch up later and is therefore awaited.
 */
import { ChakraProvider, defaultSystem } from "@chakra-ui/react";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { changeLanguage, setupI18n } from "../i18n/i18n";
import { createNotificationStore, type ToastType } from "../state/notifications";
import { toaster, Toaster } from "./toaster";

/**
 * The store's time stands still, so nothing here depends on how long a test runs.
 */
const clock = 0;
let notices = createNotificationStore(() => clock);
/**
 * Reads `notices` at the time of the call, as `host` does, so both use the store made for the
 * current test.
 */
const raiseToast = (title: string, type: ToastType, kind?: string) =>
  notices.raise(title, type, kind);

function host() {
  return render(
    <ChakraProvider value={defaultSystem}>
      <Toaster source={notices} />
    </ChakraProvider>,
  );
}

beforeAll(() => {
  setupI18n();
  // The assertions look for English words such as "3 times", whatever language the environment
  // prefers.
  void changeLanguage("en");
});

afterEach(() => {
  // Removed while the host is still mounted, inside `act` so that React handles the change before
  // `cleanup`. A toast left over would count in the next test's `getVisibleToasts`.
  act(() => void toaster.remove());
  cleanup();
  notices = createNotificationStore(() => clock);
});

/** The type's indicator icon sits directly in the toast's row. */
const indicator = (root: Element) => root.querySelector(":scope > svg");

describe("Toaster", () => {
  it("shows a raised toast's title for 2000 ms with its type's indicator", async () => {
    host();
    act(() => raiseToast("History loaded", "success"));
    const title = await screen.findByText("History loaded");
    const root = title.closest("[data-part=root]")!;
    expect(root.getAttribute("data-type")).toBe("success");
    expect(toaster.getVisibleToasts()[0]).toMatchObject({ duration: 2000, type: "success" });
    expect(indicator(root)).not.toBeNull();
    expect(screen.queryByTestId("toast-spinner")).toBeNull();
  });

  it("shows what was raised before it was drawn, and a repeat as the same toast", async () => {
    // Raised with no `Toaster` mounted yet: the store has to hold the notice until `host` draws
    // one. With the two repeats below that makes three, hence "3 times" on a single toast.
    raiseToast("Cannot draw the character", "error");
    host();
    expect(await screen.findByText("Cannot draw the character")).toBeInTheDocument();
    act(() => {
      raiseToast("Cannot draw the character", "error");
      raiseToast("Cannot draw the character", "error");
    });
    expect(toaster.getVisibleToasts()).toHaveLength(1);
    expect(await screen.findByText("3 times")).toBeInTheDocument();
  });

  it("shows a spinner for a loading toast, and a description without a title", async () => {
    host();
    // Created on the toaster itself, as a loading toast with no title; the spinner takes the place
    // of the type's icon.
    act(() => void toaster.create({ description: "Working", type: "loading" }));
    const description = await screen.findByText("Working");
    const root = description.closest("[data-part=root]")!;
    expect(screen.getByTestId("toast-spinner")).toBeInTheDocument();
    expect(indicator(root)).toBeNull();
    expect(root.querySelector("[data-part=title]")).toBeNull();
  });

  it("adds the action button, and a close button only when closable", async () => {
    host();
    act(() => {
      // The plain toast is the contrast: without `action` and `meta.closable` neither button may
      // appear.
      toaster.create({ title: "Plain", type: "info" });
      toaster.create({
        title: "Rich",
        type: "error",
        action: { label: "Retry", onClick: () => undefined },
        meta: { closable: true },
      });
    });
    const rich = (await screen.findByText("Rich")).closest<HTMLElement>("[data-part=root]")!;
    const plain = screen.getByText("Plain").closest<HTMLElement>("[data-part=root]")!;
    expect(rich.querySelector("[data-part=action-trigger]")?.textContent).toBe("Retry");
    expect(rich.querySelector("[data-part=close-trigger]")).not.toBeNull();
    expect(plain.querySelector("[data-part=close-trigger]")).toBeNull();
    expect(plain.querySelector("[data-part=action-trigger]")).toBeNull();
  });

  describe("a flood of 20,000 distinct errors", () => {
    // Titles in document order, newest first. The line that counts the rest has no title, so it is
    // missing here though the toaster lists it.
    const shownTitles = () =>
      [...document.querySelectorAll("[data-part=root] [data-part=title]")].map(
        (e) => e.textContent,
      );

    it("shows at most three toasts and counts the rest in one line", async () => {
      host();
      act(() => {
        for (let i = 1; i <= 20_000; i += 1) raiseToast(`Failure ${i}`, "error");
      });
      // The first three are shown and the other 20,000 - 3 = 19,997 counted; later failures do not
      // push out earlier ones.
      expect(await screen.findByText("+19997 more")).toBeInTheDocument();
      expect(shownTitles()).toEqual(["Failure 3", "Failure 2", "Failure 1"]);
      // Three notices and the counting line.
      expect(toaster.getVisibleToasts()).toHaveLength(4);
    });

    it("of the server's are one toast, the latest words with how many more came", async () => {
      host();
      act(() => {
        // The shared kind "server" folds different titles into one toast, which takes the newest
        // title and counts the 19,999 others.
        for (let i = 1; i <= 20_000; i += 1) raiseToast(`No such thing ${i}`, "error", "server");
      });
      expect(await screen.findByText("and 19999 more like it")).toBeInTheDocument();
      expect(shownTitles()).toEqual(["No such thing 20000"]);
      expect(toaster.getVisibleToasts()).toHaveLength(1);
    });

    it("once the toasts have gone, a new notice is shown and the count starts afresh", async () => {
      host();
      act(() => {
        for (let i = 1; i <= 5; i += 1) raiseToast(`Failure ${i}`, "error");
      });
      expect(await screen.findByText("+2 more")).toBeInTheDocument();
      act(() => void toaster.remove());
      // The elements may outlast the removal for a moment, so the second batch waits until no
      // title is left in the document.
      await waitFor(() => expect(shownTitles()).toEqual([]));
      act(() => {
        for (let i = 6; i <= 10; i += 1) raiseToast(`Failure ${i}`, "error");
      });
      // Failures 6 to 8 fill the three free places, and 9 and 10 are counted. Had the first count
      // been carried on, this would read "+4 more".
      expect(await screen.findByText("+2 more")).toBeInTheDocument();
      expect(shownTitles()).toEqual(["Failure 8", "Failure 7", "Failure 6"]);
    });
  });
});
