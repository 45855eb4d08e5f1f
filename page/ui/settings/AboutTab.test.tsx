/*
 * Renders the About tab with the real translations and checks that the licence text unfolds on a
 * click and that the project links open in a new window.
 */
import { ChakraProvider, defaultSystem } from "@chakra-ui/react";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, expect, it } from "vitest";
import { setupI18n } from "../../i18n/i18n";
import { AboutTab } from "./OtherTabs";

// The queries below look for the English names, so the translations must be set up before anything
// is rendered.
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
  // `queryByTestId` gives null where `getByTestId` would throw, so it can show that the text is
  // absent before the click.
  expect(screen.queryByTestId("license-text")).toBeNull();
  fireEvent.click(screen.getByRole("button", { name: "View License" }));
  // The pattern spans two paragraphs: the matcher reads the text of the whole stack, with its
  // whitespace normalised.
  expect(screen.getByTestId("license-text")).toHaveTextContent(/MIT License.*Permission is hereby/);
});

it("links the project's pages for the system browser (a new window, which the shell hands over)", () => {
  render(
    <ChakraProvider value={defaultSystem}>
      <AboutTab />
    </ChakraProvider>,
  );
  for (const name of ["GitHub", "Documentation"]) {
    const link = screen.getByRole("link", { name });
    expect(link.getAttribute("href")).toMatch(/^https:\/\//);
    expect(link).toHaveAttribute("target", "_blank");
  }
});
