import { useMemo, useState } from "react";
import type { ReactNode } from "react";
import { splitStore } from "./splitStore";

export interface GroupValues {
  selfUid: string;
  groupMembers: string[];
  isOwner: boolean;
  /** This client first (once) when it is a member; otherwise the members as received. */
  sortedGroupMembers: string[];
}

export interface GroupActions {
  setSelfUid: (uid: string) => void;
  setGroupMembers: (members: string[]) => void;
  setIsOwner: (owner: boolean) => void;
  /** Leaves no group: members emptied, ownership dropped; `selfUid` stays. */
  resetGroupState: () => void;
}

export type GroupContextValue = GroupValues & GroupActions;

export function sortGroupMembers(members: readonly string[], selfUid: string): string[] {
  if (!members.includes(selfUid)) return [...members];
  return [selfUid, ...members.filter((member) => member !== selfUid)];
}

function sameMembers(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((member, index) => member === b[index]);
}

const store = splitStore<GroupValues, GroupActions>("useGroup", "GroupProvider");

export function GroupProvider({ children }: { children?: ReactNode }) {
  const [selfUid, setSelfUid] = useState("");
  const [groupMembers, setGroupMembers] = useState<string[]>([]);
  const [isOwner, setIsOwner] = useState(false);

  const actions = useMemo<GroupActions>(
    () => ({
      setSelfUid,
      // The server repeats the list with every group change; the same members change nothing.
      setGroupMembers: (members) =>
        setGroupMembers((current) => (sameMembers(current, members) ? current : members)),
      setIsOwner,
      resetGroupState() {
        setGroupMembers([]);
        setIsOwner(false);
      },
    }),
    [],
  );

  const sortedGroupMembers = useMemo(
    () => sortGroupMembers(groupMembers, selfUid),
    [groupMembers, selfUid],
  );

  const state = useMemo(
    () => ({ selfUid, groupMembers, isOwner, sortedGroupMembers }),
    [selfUid, groupMembers, isOwner, sortedGroupMembers],
  );
  return (
    <store.Provide state={state} actions={actions}>
      {children}
    </store.Provide>
  );
}

export const useGroup: () => GroupContextValue = store.useAll;
/** The operations alone; they never change. */
export const useGroupActions: () => GroupActions = store.useActions;
