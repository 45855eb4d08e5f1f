import { toaster } from "../toaster";

/** How long a deletion can be taken back before it is sent to the server. */
export const UNDO_MS = 5000;

export interface UndoOffer {
  title: string;
  undoLabel: string;
  /** The user took it back while the toast was shown. */
  onUndo: () => void;
  /** The toast went away without an undo: the change stands. */
  onExpire: () => void;
}

/** Shows a toast with an Undo button; exactly one of the two callbacks runs. */
export function offerUndo({ title, undoLabel, onUndo, onExpire }: UndoOffer): void {
  let settled = false;
  const settle = (run: () => void) => {
    if (settled) return;
    settled = true;
    run();
  };
  toaster.create({
    title,
    type: "info",
    duration: UNDO_MS,
    action: { label: undoLabel, onClick: () => settle(onUndo) },
    onStatusChange: ({ status }) => {
      if (status === "dismissing" || status === "unmounted") settle(onExpire);
    },
  });
}
