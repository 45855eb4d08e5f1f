/*
 * Exercises the group bookkeeping through its public methods, with no server or connections
 * involved. Each test builds a fresh group by real invitations, then checks the returned outcome,
 * the views of single clients, or both. Refusals are checked for their exact message, and the
 * removal refusals also for leaving the membership as it was.
 */
import { describe, expect, it } from "vitest";
import { Groups } from "./groups";

const everyoneConnected = (): boolean => true;

/**
 * The first name sends every invitation and so becomes the owner; the rest join in the order
 * given, which decides who inherits the group.
 */
function groupOf(...members: string[]): Groups {
  const groups = new Groups();
  for (const m of members.slice(1)) groups.invite(members[0]!, m, everyoneConnected);
  return groups;
}

describe("Groups", () => {
  it("hands the group to the next member when the owner leaves", () => {
    const groups = groupOf("a", "b", "c");
    // The leaver is listed in `changed` as well, because its own view has become empty.
    expect(groups.remove("a", "a")).toMatchObject({ success: true, changed: ["a", "b", "c"] });
    expect(groups.view("b")).toEqual({ members: ["b", "c"], is_owner: true });
    expect(groups.view("c")).toEqual({ members: ["b", "c"], is_owner: false });
    expect(groups.view("a")).toEqual({ members: [], is_owner: false });
  });

  it("dissolves a group left with one member", () => {
    const groups = groupOf("a", "b");
    groups.leave("b");
    expect(groups.view("a")).toEqual({ members: [], is_owner: false });
    expect(groups.membersWith("a")).toEqual(["a"]);
    // a can start a new group afterwards
    expect(groups.invite("a", "c", everyoneConnected).success).toBe(true);
  });

  it.each([
    ["a member removes another", "b", "c", "Only the group owner can remove members"],
    ["someone outside removes", "x", "b", "You are not in a group"],
    ["the owner removes a stranger", "a", "x", "Client x is not in your group"],
  ])("refuses when %s", (_, actor, target, message) => {
    const groups = groupOf("a", "b", "c");
    expect(groups.remove(actor, target)).toEqual({ success: false, message, changed: [] });
    expect(groups.view("a").members).toEqual(["a", "b", "c"]);
  });

  it("refuses to invite someone who is already in a group", () => {
    const groups = groupOf("a", "b");
    // Puts d in a second group, so the two refusals below differ.
    groups.invite("c", "d", everyoneConnected);
    expect(groups.invite("a", "b", everyoneConnected).message).toBe(
      "Client b is already in your group",
    );
    expect(groups.invite("a", "d", everyoneConnected).message).toBe(
      "Client d is already in another group",
    );
  });
});
