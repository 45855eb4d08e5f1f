import { startTransition, useEffect, useRef, useState, type ReactNode } from "react";

/**
 * Parts of the interface that are not needed for its first drawing (the sidebar's contents,
 * panels) are mounted after it, one part per task, in the order they were first drawn: the first
 * commit then holds only the frame, the message box and the badge, and the style insertion and
 * effects of the rest no longer join it into one long task. Once every waiting part is mounted,
 * a part drawn later (the sidebar expanded again) mounts at once.
 */
const waiting: Array<() => void> = [];
let busy = false;
let settled = false;

function mountNext() {
  const next = waiting.shift();
  if (next) next();
  else {
    busy = false;
    settled = true;
  }
}

/** The part before has committed (or gone): the next one gets a task of its own. */
function nextTask() {
  setTimeout(mountNext, 0);
}

function enqueue(mount: () => void) {
  waiting.push(mount);
  if (!busy) {
    busy = true;
    nextTask();
  }
}

type Stage = "waiting" | "requested" | "mounted" | "gone";

/** Draws `children` in a task after the first commit, and `fallback` (nothing by default) until then. */
export function Deferred({
  children,
  fallback = null,
}: {
  children: ReactNode;
  fallback?: ReactNode;
}) {
  const [shown, setShown] = useState(settled);
  const stage = useRef<Stage>(shown ? "mounted" : "waiting");

  useEffect(() => {
    if (stage.current === "requested" || stage.current === "mounted") return;
    stage.current = "waiting";
    enqueue(() => {
      if (stage.current !== "waiting") return mountNext();
      stage.current = "requested";
      // A transition, so that drawing the part yields to the character's first frame and the
      // socket instead of holding the page for as long as it takes.
      startTransition(() => setShown(true));
    });
  }, []);

  useEffect(() => {
    if (!shown || stage.current !== "requested") return;
    stage.current = "mounted";
    nextTask();
  }, [shown]);

  useEffect(
    () => () => {
      // Gone while its turn was being drawn: the queue must not wait for it.
      if (stage.current === "requested") nextTask();
      stage.current = "gone";
    },
    [],
  );

  return shown ? children : fallback;
}
