/*
 * Runs a table of addresses through isVrmAddress: the ending counts in any case, and before a
 * query or hash, while a name inside the query, a further ending or a `blob:` address is refused.
 */
import { describe, expect, it } from "vitest";
import { isVrmAddress } from "./vrmAddress";

describe("isVrmAddress", () => {
  it.each([
    ["/vrm/tavi.vrm", true],
    ["http://127.0.0.1:17860/vrm/tavi.vrm", true],
    ["https://example.com/models/Tavi.VRM?v=3#top", true],
    ["models/a.vrm#x.png", true],
    ["/live2d-models/haru/haru_greeter_t03.model3.json", false],
    ["/vrm/tavi.vrm.json", false],
    ["/files?name=tavi.vrm", false],
    ["/vrm/", false],
    ["blob:http://127.0.0.1:5173/0f0e-4c2b#tavi.vrm", false],
    ["blob:http://127.0.0.1:5173/tavi.vrm", false],
  ])("%s → %s", (url, expected) => {
    expect(isVrmAddress(url)).toBe(expected);
  });
});
