/*
 * Checks the frame rate row from the list of options through to the stored value, using the real
 * translations and local storage.
 */
import { ChakraProvider, defaultSystem } from "@chakra-ui/react";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, expect, it } from "vitest";
import { setupI18n } from "../../i18n/i18n";
import { FrameRateRow } from "./FrameRateRow";

beforeAll(() => {
  setupI18n();
});
afterEach(cleanup);

it("offers automatic, 30 and 60, and stores the choice as a number the canvas follows", () => {
  render(
    <ChakraProvider value={defaultSystem}>
      <FrameRateRow />
    </ChakraProvider>,
  );
  const select = screen.getByRole<HTMLSelectElement>("combobox", { name: "Frame rate" });
  expect([...select.options].map((option) => option.text)).toEqual(["Automatic", "30", "60"]);
  // With nothing stored yet, the choice falls back to automatic.
  expect(select.value).toBe("automatic");
  fireEvent.change(select, { target: { value: "30" } });
  // Stored without inner quotes, so it reads back from JSON as the number 30 and not as a string.
  expect(localStorage.getItem("frameRate")).toBe("30");
  expect(select.value).toBe("30");
});
