// Receives the page's messages by name from the shared message map. A message is handled only when
// it comes from the main window's own top frame and its payload reads; everything else is refused.
import {
  ipc,
  readIpcArgs,
  type BlockingName,
  type InvokeName,
  type IpcArgs,
  type IpcResult,
  type NoticeName,
  type SendName,
} from "../common/ipc";
import type { Disposer, Logger } from "./ports";

/** Who sent a message: the sending page and whether it came from that page's top frame. */
export interface MessageOrigin {
  pageId: number;
  isTopFrame: boolean;
}

/** The platform's message channel, by raw channel identifier. */
export interface RawChannel {
  on(channel: string, listener: (origin: MessageOrigin, args: unknown[]) => void): Disposer;
  handle(channel: string, handler: (origin: MessageOrigin, args: unknown[]) => unknown): Disposer;
  /** The handler's return value is the blocking request's answer. */
  handleSync(
    channel: string,
    handler: (origin: MessageOrigin, args: unknown[]) => unknown,
  ): Disposer;
}

export type TrustCheck = (origin: MessageOrigin) => boolean;

export class IpcRouter {
  constructor(
    private readonly raw: RawChannel,
    private readonly isTrusted: TrustCheck,
    private readonly log: Logger,
  ) {}

  on<N extends SendName>(
    name: N,
    handler: (origin: MessageOrigin, ...args: IpcArgs<N>) => void,
  ): Disposer {
    return this.raw.on(ipc[name].channel, (origin, raw) => {
      const args = this.accept(name, origin, raw);
      if (args) handler(origin, ...args);
    });
  }

  handle<N extends InvokeName>(
    name: N,
    handler: (origin: MessageOrigin, ...args: IpcArgs<N>) => IpcResult<N> | Promise<IpcResult<N>>,
  ): Disposer {
    return this.raw.handle(ipc[name].channel, (origin, raw) => {
      const args = this.accept(name, origin, raw);
      if (!args) throw new Error(`Refused ${name}`);
      return handler(origin, ...args);
    });
  }

  handleSync<N extends BlockingName>(
    name: N,
    handler: (origin: MessageOrigin) => IpcResult<N>,
  ): Disposer {
    return this.raw.handleSync(ipc[name].channel, (origin, raw) =>
      this.accept(name, origin, raw) ? handler(origin) : null,
    );
  }

  private accept<N extends SendName | InvokeName | BlockingName>(
    name: N,
    origin: MessageOrigin,
    raw: unknown[],
  ): IpcArgs<N> | undefined {
    if (!this.isTrusted(origin)) {
      this.log.warn(`Refused ${name} from a sender other than the main window's page`);
      return undefined;
    }
    const args = readIpcArgs(name, raw);
    if (!args) this.log.warn(`Refused ${name} with an unreadable payload`);
    return args;
  }
}

/** Anything that can deliver a notice to a page. */
export interface NoticeTarget {
  send(channel: string, ...args: unknown[]): void;
}

export function notify<N extends NoticeName>(
  target: NoticeTarget,
  name: N,
  ...args: IpcArgs<N>
): void {
  target.send(ipc[name].channel, ...args);
}
