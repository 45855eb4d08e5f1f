// Controller of the motions-and-expressions panel: the shown model's motion groups (with how many
// motions each has) and expressions, read through the adapter whenever a model is ready, and
// playing one of them through the adapter.
import { useEffect, useMemo, useState } from "react";
import { getLAppAdapter } from "./LAppAdapter";
import { LAppLive2DManager } from "./LAppLive2DManager";
import { closeMotionsPanel, useMotionsPanelOpen } from "./motionsPanel";

export interface MotionGroup {
  name: string;
  count: number;
}

export interface ModelActs {
  groups: MotionGroup[];
  expressions: string[];
}

/** Played above whatever motion runs, the idle one included. */
const chosenPriority = 3;

function readActs(): ModelActs {
  const adapter = getLAppAdapter();
  const groups = adapter
    .getMotionGroups()
    .map((name) => ({ name, count: adapter.getMotionCount(name) }))
    .filter((group) => group.count > 0);
  const expressions = Array.from({ length: adapter.getExpressionCount() }, (_, index) =>
    adapter.getExpressionName(index),
  ).filter((name) => name !== "");
  return { groups, expressions };
}

const none: ModelActs = { groups: [], expressions: [] };

export function useMotionsPanel() {
  const open = useMotionsPanelOpen();
  // Counts the models that became ready: each is read afresh.
  const [readyModels, setReadyModels] = useState(0);
  useEffect(
    () =>
      LAppLive2DManager.getInstance().subscribe((event) => {
        if (event.kind === "ready") setReadyModels((count) => count + 1);
      }),
    [],
  );
  const acts = useMemo(() => (open && readyModels >= 0 ? readActs() : none), [open, readyModels]);
  return {
    open,
    ...acts,
    close: closeMotionsPanel,
    playMotion: (group: string, index: number) =>
      void getLAppAdapter().startMotion(group, index, chosenPriority),
    showExpression: (name: string) => getLAppAdapter().setExpression(name),
  };
}
