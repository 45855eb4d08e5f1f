// Controller of the motions-and-expressions panel: the shown model's motion groups (with how many
// motions each has) and expressions, read through the adapter whenever a model is ready, and
// playing one of them through the adapter.
import { useEffect, useMemo, useState } from "react";
import { useAvatar, type Avatar } from "./avatar";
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

function readActs({ adapter }: Avatar): ModelActs {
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
  const avatar = useAvatar();
  const { manager, adapter } = avatar;
  // Counts the models that became ready: each is read afresh.
  const [readyModels, setReadyModels] = useState(0);
  useEffect(
    () =>
      manager.subscribe((event) => {
        if (event.kind === "ready") setReadyModels((count) => count + 1);
      }),
    [manager],
  );
  useEffect(() => avatar.vrm.subscribe(() => setReadyModels((count) => count + 1)), [avatar]);
  const acts = useMemo(
    () => (open && readyModels >= 0 ? readActs(avatar) : none),
    [open, readyModels, avatar],
  );
  return {
    open,
    ...acts,
    close: closeMotionsPanel,
    playMotion: (group: string, index: number) =>
      void adapter.startMotion(group, index, chosenPriority),
    showExpression: (name: string) => adapter.setExpression(name),
  };
}
