// The page's notifications: anything may raise one; the toaster view draws them. Notifications of
// one kind raised less than a few seconds apart are one notification with a count, so a flood of
// the same error, or of a server's errors in ever other words, shows one toast instead of
// thousands. A notification's kind is its type and title, unless the raiser names one.

export type ToastType = "success" | "error" | "warning" | "info" | "loading";

export interface Notice {
  /** Stays the same while repeats are coalesced into this notice. */
  readonly id: string;
  readonly title: string;
  readonly type: ToastType;
  /** How many times it was raised; more than 1 only for coalesced repeats. */
  readonly count: number;
  /** The coalesced notices had different titles (one kind); the title is the latest one's. */
  readonly varied: boolean;
}

export type NoticeListener = (notice: Notice) => void;

export interface NotificationStore {
  /** `kind` groups notices whose titles differ (the server's own words, say). */
  raise(title: string, type: ToastType, kind?: string): void;
  /**
   * Calls `listener` with every new or repeated notice. The first listener also receives what
   * was raised while nobody listened (start-up failures come before the interface exists).
   */
  subscribe(listener: NoticeListener): () => void;
}

/** Notices of one kind closer together than this are coalesced. */
export const coalesceWindowMs = 3000;
/** Notices kept for a listener that is not there yet; older ones are dropped. */
const heldLimit = 24;

export function createNotificationStore(now: () => number = () => performance.now()) {
  const listeners = new Set<NoticeListener>();
  let held: Notice[] = [];
  let nextId = 1;
  // The latest notice per kind, with when it was last raised; kept in the order of `at` (a
  // repeat moves to the end), so that forgetting stops at the first one still recent.
  const recent = new Map<string, { notice: Notice; at: number }>();

  function forgetOlderThan(time: number): void {
    for (const [key, entry] of recent) {
      if (entry.at > time - coalesceWindowMs) break;
      recent.delete(key);
    }
  }

  function publish(notice: Notice): void {
    if (listeners.size === 0) {
      held = [...held.filter((kept) => kept.id !== notice.id), notice].slice(-heldLimit);
      return;
    }
    for (const listener of listeners) listener(notice);
  }

  const store: NotificationStore = {
    raise(title, type, kind) {
      const time = now();
      forgetOlderThan(time);
      const key = kind === undefined ? `${type}\u0000title\u0000${title}` : `${type}\u0000${kind}`;
      const previous = recent.get(key)?.notice;
      const notice: Notice = previous
        ? {
            ...previous,
            title,
            count: previous.count + 1,
            varied: previous.varied || previous.title !== title,
          }
        : { id: `notice-${nextId++}`, title, type, count: 1, varied: false };
      recent.delete(key);
      recent.set(key, { notice, at: time });
      publish(notice);
    },
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1) {
        const waiting = held;
        held = [];
        for (const notice of waiting) listener(notice);
      }
      return () => void listeners.delete(listener);
    },
  };
  return store;
}

/** The page-wide store; exists as soon as this module loads, outside any interface. */
export const notifications: NotificationStore = createNotificationStore();

export function raiseToast(title: string, type: ToastType, kind?: string): void {
  notifications.raise(title, type, kind);
}
