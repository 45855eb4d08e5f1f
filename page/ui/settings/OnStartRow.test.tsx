/*
 * Checks the row for what happens on start against a real connection: the default, the options
 * offered, the stored value, and the effect on the connection's memory.
 */
import { ChakraProvider, defaultSystem } from "@chakra-ui/react";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, expect, it } from "vitest";
import { ConnectionProvider, createConnection } from "../../connection/connection";
import { setupI18n } from "../../i18n/i18n";
import { OnStartRow } from "./OnStartRow";

beforeAll(() => {
  // Fixes the language before the translations are set up, because the assertions compare English
  // labels.
  localStorage.setItem("i18nextLng", "en");
  setupI18n();
});
afterEach(cleanup);

it("continues by default and keeps the choice, which the next start follows", () => {
  // Cleared before the connection is created, so that a leftover choice can't pass for the
  // default.
  localStorage.removeItem("onStart");
  const connection = createConnection();
  // Gives the memory a conversation that could be continued. Without it, the last assertion would
  // prove nothing about the choice.
  connection.memory.remember("ws://a", { uid: "h1", said: true });
  render(
    <ChakraProvider value={defaultSystem}>
      <ConnectionProvider connection={connection}>
        <OnStartRow />
      </ConnectionProvider>
    </ChakraProvider>,
  );
  const select = screen.getByRole<HTMLSelectElement>("combobox", { name: "On start" });
  expect([...select.options].map((option) => option.text)).toEqual([
    "Continue the last conversation",
    "Start a new one",
  ]);
  expect(select.value).toBe("continue");
  fireEvent.change(select, { target: { value: "new" } });
  expect(select.value).toBe("new");
  // Stored as JSON, hence the quotes inside the string.
  expect(localStorage.getItem("onStart")).toBe('"new"');
  expect(connection.memory.toContinue("ws://a")).toBeUndefined();
});
