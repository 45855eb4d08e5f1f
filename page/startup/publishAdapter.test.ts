/*
 * Checks that publishAdapter leaves on its target a getter for the very adapter it was given,
 * usable with no model loaded.
 */
import { describe, expect, it } from "vitest";
import { createAvatar } from "../avatar/avatar";
import { publishAdapter } from "./publishAdapter";

describe("publishAdapter", () => {
  it("publishes the start-up avatar's adapter over its own manager, before any interface", () => {
    const avatar = createAvatar();
    // A second avatar shows that each has its own manager, not one shared between them.
    const other = createAvatar();
    const target = {} as Window;
    publishAdapter(avatar.adapter, target);
    const adapter = target.getLAppAdapter?.();
    expect(adapter).toBe(avatar.adapter);
    expect(adapter?.getMgr()).toBe(avatar.manager);
    expect(other.adapter.getMgr()).not.toBe(avatar.manager);
    expect(adapter?.getModel()).toBeNull();
    expect(adapter?.getIdManager()?.getId("ParamMouthOpenY")).toBe("ParamMouthOpenY");
  });
});
