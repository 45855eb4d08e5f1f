/*
 * Runs the draft hook against a real connection object whose socket is never meant to open, with a
 * small piece of state in place of the footer's box. The cases move the page between conversations
 * through the connection's ledger, then compare the box's text with the draft stored for each
 * conversation.
 */
import { act, renderHook } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { ConnectionProvider, createConnection, type Connection } from "../../connection/connection";
import { defaultWsUrl } from "../../connection/urls";
import { useDraft } from "./useDraft";

let connection: Connection;
/**
 * Reads the variable when it renders, so each case gets the connection made just before it.
 */
const wrapper = ({ children }: { children?: ReactNode }) => (
  <ConnectionProvider connection={connection}>{children}</ConnectionProvider>
);

function mountBox() {
  return renderHook(
    () => {
      const [text, setText] = useState("");
      useDraft(text, setText);
      return { text, setText };
    },
    { wrapper },
  );
}

beforeEach(() => {
  localStorage.clear();
  // Opening a socket would throw, so a case that tried to connect would not go unnoticed.
  connection = createConnection(() => {
    throw new Error("no socket in this test");
  });
});

describe("the footer's draft", () => {
  it("comes back into an empty box once the page is in its conversation, after a reload", () => {
    connection.memory.setDraft(defaultWsUrl, "h1", "where was I");
    const { result } = mountBox();
    expect(result.current.text).toBe("");
    // Until now no conversation is known and the hook leaves the box alone; naming one triggers
    // the restore.
    act(() => connection.ledger.created("h1"));
    expect(result.current.text).toBe("where was I");
    act(() => result.current.setText("where was I, again"));
    expect(connection.memory.draft(defaultWsUrl, "h1")).toBe("where was I, again");
    act(() => result.current.setText(""));
    expect(connection.memory.draft(defaultWsUrl, "h1")).toBe("");
  });

  it("never empties a box that holds text: the text moves to the next conversation", () => {
    // This draft must lose: the box already holds text when h2 is reached, so that text replaces
    // it.
    connection.memory.setDraft(defaultWsUrl, "h2", "older draft");
    const { result } = mountBox();
    act(() => result.current.setText("typed before the conversation was known"));
    act(() => connection.ledger.created("h1"));
    expect(result.current.text).toBe("typed before the conversation was known");
    expect(connection.memory.draft(defaultWsUrl, "h1")).toBe(result.current.text);
    act(() => connection.ledger.created("h2"));
    expect(result.current.text).toBe("typed before the conversation was known");
    expect(connection.memory.draft(defaultWsUrl, "h2")).toBe(result.current.text);
    // The draft moves and is not copied, so the conversation left behind keeps none.
    expect(connection.memory.draft(defaultWsUrl, "h1")).toBe("");
  });
});
