/*
 * Checks that a failed avatar picture gives way to its letter, both in place and in avatars
 * mounted later, by firing the error event by hand.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChatAvatar } from "./ChatAvatar";

// This unmounts the avatars only. The set of failed addresses belongs to the module and outlives
// it, so a further test needs addresses of its own.
afterEach(cleanup);

describe("ChatAvatar", () => {
  it("falls back to the letter when the picture fails, and never asks for that picture again", () => {
    const first = render(<ChatAvatar side="ai" letter="H" src="http://server/avatars/gone.png" />);
    const picture = first.container.querySelector("img");
    expect(picture).not.toBeNull();
    fireEvent.error(picture!);
    expect(first.container.querySelector("img")).toBeNull();
    expect(first.container.textContent).toBe("H");

    // A later entry with the same picture shows the letter at once; another picture still loads.
    const later = render(<ChatAvatar side="ai" letter="H" src="http://server/avatars/gone.png" />);
    expect(later.container.querySelector("img")).toBeNull();
    const other = render(<ChatAvatar side="ai" letter="M" src="http://server/avatars/mao.png" />);
    expect(other.container.querySelector("img")).not.toBeNull();
  });
});
