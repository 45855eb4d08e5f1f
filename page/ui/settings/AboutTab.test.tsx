/*
 * Checks that the About tab keeps the licence text hidden until its button is clicked.
 */
import { ChakraProvider, defaultSystem } from "@chakra-ui/react";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, expect, it } from "vitest";
import { setupI18n } from "../../i18n/i18n";
import { AboutTab } from "./OtherTabs";

beforeAll(() => {
  setupI18n();
});
afterEach(cleanup);

it("View License shows the licence that ships with the page", () => {
  render(
    <ChakraProvider value={defaultSystem}>
      <AboutTab />
    </ChakraProvider>,
  );
  expect(screen.queryByTestId("license-text")).toBeNull();
  fireEvent.click(screen.getByRole("button", { name: "View License" }));
  // The matcher collapses whitespace before comparing, so the pattern can span what are separate
  // lines in the licence file.
  expect(screen.getByTestId("license-text")).toHaveTextContent(/MIT License.*Permission is hereby/);
});
