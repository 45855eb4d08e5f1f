// The page's notifications: anything may raise one; the toaster view draws them. Identical
// notifications raised less than a second apart are one notification with a count, so a flood of
// the same error shows one toast instead of thousands.

export type ToastType = "success" | "error" | "warning" | "info" | "loading";

export interface Notice {
  /** Stays the same while repeats are coalesced into this notice. */
  readonly id: string;
  readonly title: string;
  readonly type: ToastType;
  /** How many times it was raised; more than 1 only for coalesced repeats. */
  readonly count: number;
}

export type NoticeListener = (notice: Notice) => void;

export interface NotificationStore {
  raise(title: string, type: ToastType): void;
  /**
   * Calls `listener` with every new or repeated notice. The first listener also receives what
   * was raised while nobody listened (start-up failures come before the interface exists).
   */
  subscribe(listener: NoticeListener): () => void;
}

/** Repeats closer together than this are coalesced. */
export const coalesceWindowMs = 1000;
/** Notices kept for a listener that is not there yet; older ones are dropped. */
const heldLimit = 24;

export function createNotificationStore(now: () => number = () => performance.now()) {
  const listeners = new Set<NoticeListener>();
  let held: Notice[] = [];
  let nextId = 1;
  // The latest notice per title and type, with when it was last raised.
  const recent = new Map<string, { notice: Notice; at: number }>();

  function forgetOlderThan(time: number): void {
    for (const [key, entry] of recent) if (entry.at <= time - coalesceWindowMs) recent.delete(key);
  }

  function publish(notice: Notice): void {
    if (listeners.size === 0) {
      held = [...held.filter((kept) => kept.id !== notice.id), notice].slice(-heldLimit);
      return;
    }
    for (const listener of listeners) listener(notice);
  }

  const store: NotificationStore = {
    raise(title, type) {
      const time = now();
      forgetOlderThan(time);
      const key = `${type}\u0000${title}`;
      const previous = recent.get(key);
      const notice: Notice = previous
        ? { ...previous.notice, count: previous.notice.count + 1 }
        : { id: `notice-${nextId++}`, title, type, count: 1 };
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

export function raiseToast(title: string, type: ToastType): void {
  notifications.raise(title, type);
}
