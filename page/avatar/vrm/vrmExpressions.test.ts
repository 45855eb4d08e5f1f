/*
 * Checks how an expression is picked by name or index and how the weights fade as time passes. The
 * lookup tests share one filtered list, so the indexes they expect depend on its order. The fade
 * tests drive a new fade by hand: show sets the goal and step moves the weights by the seconds
 * passed in, so no timer is involved.
 */
import { describe, expect, it } from "vitest";
import {
  ExpressionFade,
  expressionFadeSeconds,
  findExpression,
  firstKnownExpression,
  nameableExpressions,
} from "./vrmExpressions";

const model = nameableExpressions([
  "aa",
  "happy",
  "blink",
  "angry",
  "blinkLeft",
  "sad",
  "lookUp",
  "Smug",
  "relaxed",
  "surprised",
  "neutral",
]);

describe("VRM expressions the server may name", () => {
  it("leaves out what the character drives itself, keeping the model's order", () => {
    expect(model).toEqual(["happy", "angry", "sad", "Smug", "relaxed", "surprised", "neutral"]);
  });

  it.each([
    ["happy", "happy"],
    ["Smug", "Smug"],
    ["smug", "Smug"],
    ["HAPPY", "happy"],
    // Older models' and clients' names of the same emotions.
    ["joy", "happy"],
    ["sorrow", "sad"],
    ["fun", "relaxed"],
    ["surprise", "surprised"],
    // An index counts in the model's list.
    [0, "happy"],
    [3, "Smug"],
    [6, "neutral"],
    [7, null],
    [-1, null],
    [1.5, null],
    ["blink", null],
    ["unknown", null],
  ])("%j finds %j", (wanted, found) => {
    expect(findExpression(wanted, model)).toBe(found);
  });

  it("shows the first of a sentence's expressions that the model has", () => {
    // "wink" matches no name or alias and 42 lies past the list's end, so both are passed over;
    // "sorrow" then resolves to "sad" before "happy" is tried.
    expect(firstKnownExpression(["wink", 42, "sorrow", "happy"], model)).toBe("sad");
    expect(firstKnownExpression(["wink"], model)).toBe(null);
    expect(firstKnownExpression(null, model)).toBe(null);
  });
});

describe("ExpressionFade", () => {
  it("fades the shown expression in and the one before out, by elapsed time", () => {
    const fade = new ExpressionFade();
    fade.show("happy");
    expect(fade.step(expressionFadeSeconds / 2).get("happy")).toBeCloseTo(0.5);
    expect(fade.isFading()).toBe(true);
    fade.step(expressionFadeSeconds);
    expect(fade.weightOf("happy")).toBe(1);
    expect(fade.isFading()).toBe(false);
    // Nothing changes while it is held.
    expect(fade.step(1).size).toBe(0);

    fade.show("sad");
    const changed = fade.step(expressionFadeSeconds / 4);
    expect(changed.get("happy")).toBeCloseTo(0.75);
    expect(changed.get("sad")).toBeCloseTo(0.25);
    // The step is longer than the three quarters left, so both weights must stop exactly at 0 and
    // 1.
    const last = fade.step(expressionFadeSeconds);
    expect(last.get("happy")).toBe(0);
    expect(last.get("sad")).toBe(1);
    expect(fade.isFading()).toBe(false);
  });

  it("fades everything out when nothing is shown", () => {
    const fade = new ExpressionFade();
    fade.show("angry");
    fade.step(1);
    fade.show(null);
    // The final 0 is still reported although the fade drops the entry in that same step; otherwise
    // the caller would keep the last weight above 0.
    expect(fade.step(expressionFadeSeconds * 2).get("angry")).toBe(0);
    expect(fade.isFading()).toBe(false);
    expect(fade.current()).toBe(null);
  });
});
