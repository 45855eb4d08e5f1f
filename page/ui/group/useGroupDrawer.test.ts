/*
 * Checks the messages and toasts that the real `useGroupDrawer` produces, and the button choice of
 * `memberAction`. Sends and toasts go into one ordered log, and fake timers replace the clock, so
 * a follow-up request happens exactly when a test advances time to it.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memberAction } from "./memberAction";
import { FOLLOW_UP_MS, useGroupDrawer } from "./useGroupDrawer";

/**
 * Each entry is a tagged array, "send" or "toast" followed by the arguments, so order across both
 * kinds can be compared.
 */
const calls: unknown[][] = [];
// The translation returns its key, so expectations do not depend on any language's wording.
vi.mock("react-i18next", () => ({ useTranslation: () => ({ t: (k: string) => k }) }));
vi.mock("../../state/notifications", () => ({
  raiseToast: (...args: unknown[]) => calls.push(["toast", ...args]),
}));
vi.mock("../../connection/WebSocketHandler", () => ({
  useWebSocket: () => ({ sendMessage: (m: unknown) => calls.push(["send", m]) }),
}));

/**
 * The log entry that one request for the group leaves, whether it comes from an opening or from a
 * follow-up.
 */
const groupInfo = ["send", { type: "request-group-info" }];

beforeEach(() => {
  calls.length = 0;
  // Must be in place before a test triggers a follow-up, or its timeout would be scheduled on the
  // real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("group drawer controller", () => {
  it("asks for the group on every opening and never on closing", () => {
    const { result } = renderHook(() => useGroupDrawer());
    act(() => result.current.setOpen(true));
    // Opening a drawer that is already open is not a new opening, so four calls yield two
    // requests.
    act(() => result.current.setOpen(true));
    act(() => result.current.setOpen(false));
    act(() => result.current.setOpen(true));
    expect(calls).toEqual([groupInfo, groupInfo]);
  });

  it("invites the trimmed uid, empties the box and asks again 100 ms later", () => {
    const { result } = renderHook(() => useGroupDrawer());
    act(() => result.current.setInviteText("  uid-1 \n"));
    act(() => result.current.handleInvite());
    expect(calls).toEqual([["send", { type: "add-client-to-group", invitee_uid: "uid-1" }]]);
    expect(result.current.inviteText).toBe("");
    // One millisecond short of the delay, at 99 ms, nothing may have been sent; the next
    // millisecond completes it.
    act(() => void vi.advanceTimersByTime(FOLLOW_UP_MS - 1));
    expect(calls).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(calls).toEqual([
      ["send", { type: "add-client-to-group", invitee_uid: "uid-1" }],
      groupInfo,
    ]);
  });

  it("refuses a blank invite with the toast, sends nothing and keeps the text", () => {
    const { result } = renderHook(() => useGroupDrawer());
    act(() => result.current.setInviteText("   "));
    act(() => result.current.handleInvite());
    // Waiting twice the delay shows that a refused invite schedules no follow-up either.
    act(() => void vi.advanceTimersByTime(FOLLOW_UP_MS * 2));
    expect(calls).toEqual([["toast", "error.enterValidUuid", "error"]]);
    expect(result.current.inviteText).toBe("   ");
  });

  it("removes a member and leaves, each with its follow-up, also after the drawer closed", () => {
    const { result } = renderHook(() => useGroupDrawer());
    act(() => result.current.handleRemove("other"));
    act(() => result.current.handleLeaveGroup("me"));
    // Closing leaves the pending timers running, and two changes give two follow-ups, since they
    // are not merged.
    act(() => result.current.setOpen(false));
    act(() => void vi.advanceTimersByTime(FOLLOW_UP_MS));
    expect(calls).toEqual([
      ["send", { type: "remove-client-from-group", target_uid: "other" }],
      ["send", { type: "remove-client-from-group", target_uid: "me" }],
      groupInfo,
      groupInfo,
    ]);
  });
});

describe("member row buttons", () => {
  it.each([
    { isOwner: true, uid: "other", selfUid: "me", action: "remove" },
    { isOwner: true, uid: "me", selfUid: "me", action: "none" },
    { isOwner: false, uid: "me", selfUid: "me", action: "leave" },
    { isOwner: false, uid: "other", selfUid: "me", action: "none" },
    // Before the server has named this client, no row is its own.
    { isOwner: false, uid: "", selfUid: "", action: "none" },
  ])("owner $isOwner, row $uid, self $selfUid → $action", ({ uid, selfUid, isOwner, action }) => {
    expect(memberAction(uid, selfUid, isOwner)).toBe(action);
  });
});
