import type { SocketLike } from "./WebSocketService";

/** A socket driven by the test: it records what is sent and fires the events it is told to. */
export class FakeSocket implements SocketLike {
  static created: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.created.push(this);
  }

  send(data: string): void {
    this.sent.push(data);
  }
  close(): void {
    // Marks the socket closing and fires no event; `onclose` runs only through `fail()`.
    this.closed = true;
    this.readyState = 2;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event("open"));
  }
  frame(data: unknown): void {
    this.onmessage?.(new MessageEvent("message", { data }));
  }
  /** The connection fails or drops (1006); a server that closes gives its `code`, with no error. */
  fail(code?: number): void {
    this.readyState = 3;
    if (code === undefined) this.onerror?.(new Event("error"));
    this.onclose?.(new CloseEvent("close", { code: code ?? 1006 }));
  }
  sentTypes(): unknown[] {
    return this.sent.map((text) => (JSON.parse(text) as { type: unknown }).type);
  }
}
