/*
 * Checks the member ordering first as a plain function, then through the provider, where the
 * sorted list is derived from the members and the own uid. The provider tests also cover what a
 * reset keeps, that an equal list causes no new array, and the error thrown without a provider.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { GroupProvider, sortGroupMembers, useGroup } from "./group";

describe("sortGroupMembers", () => {
  // When the own uid is a member, all its occurrences are taken out and one is put in front, so
  // two "me" become one. Otherwise the list stays as it is, duplicates included. An empty uid
  // follows the same rule, and case matters.
  it.each([
    { members: ["b", "me", "a", "me"], self: "me", expected: ["me", "b", "a"] },
    { members: ["b", "me", "a", "me"], self: "x", expected: ["b", "me", "a", "me"] },
    { members: ["a", "", "b"], self: "", expected: ["", "a", "b"] },
    { members: ["a", "b"], self: "", expected: ["a", "b"] },
    { members: ["Me", "me"], self: "me", expected: ["me", "Me"] },
    { members: [], self: "me", expected: [] },
  ])("$members with self $self → $expected", ({ members, self, expected }) => {
    expect(sortGroupMembers(members, self)).toEqual(expected);
  });
});

describe("GroupProvider", () => {
  it("follows member and uid changes, and a reset keeps the own uid", () => {
    const { result } = renderHook(() => useGroup(), { wrapper: GroupProvider });
    act(() => {
      result.current.setGroupMembers(["a", "me"]);
      result.current.setIsOwner(true);
    });
    expect(result.current.sortedGroupMembers).toEqual(["a", "me"]);
    // Only the uid changes here; the sorted list must follow without the members being sent again.
    act(() => result.current.setSelfUid("me"));
    expect(result.current.sortedGroupMembers).toEqual(["me", "a"]);

    act(() => result.current.resetGroupState());
    expect(result.current).toMatchObject({ selfUid: "me", groupMembers: [], isOwner: false });
  });

  it("the same members again change nothing its readers see", () => {
    const { result } = renderHook(() => useGroup(), { wrapper: GroupProvider });
    act(() => result.current.setGroupMembers(["a", "b"]));
    const before = result.current.groupMembers;
    act(() => result.current.setGroupMembers(["a", "b"]));
    // Compared by identity, since a new array with equal content would still redraw the readers.
    expect(result.current.groupMembers).toBe(before);
    // Order is part of the comparison, so a swapped list counts as a change.
    act(() => result.current.setGroupMembers(["b", "a"]));
    expect(result.current.groupMembers).toEqual(["b", "a"]);
  });

  it("refuses to be used outside its provider", () => {
    // React reports an error thrown while rendering to the console; the stub keeps the expected
    // one out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useGroup())).toThrow(
      "useGroup must be used within a GroupProvider",
    );
    vi.restoreAllMocks();
  });
});
