import { createContext, useCallback, useContext, useMemo, useState } from "react";
import type { ReactNode } from "react";

export interface GroupContextValue {
  selfUid: string;
  groupMembers: string[];
  isOwner: boolean;
  /** This client first (once) when it is a member; otherwise the members as received. */
  sortedGroupMembers: string[];
  setSelfUid: (uid: string) => void;
  setGroupMembers: (members: string[]) => void;
  setIsOwner: (owner: boolean) => void;
  /** Leaves no group: members emptied, ownership dropped; `selfUid` stays. */
  resetGroupState: () => void;
}

export function sortGroupMembers(members: readonly string[], selfUid: string): string[] {
  if (!members.includes(selfUid)) return [...members];
  return [selfUid, ...members.filter((member) => member !== selfUid)];
}

const GroupContext = createContext<GroupContextValue | null>(null);

export function GroupProvider({ children }: { children?: ReactNode }) {
  const [selfUid, setSelfUid] = useState("");
  const [groupMembers, setGroupMembers] = useState<string[]>([]);
  const [isOwner, setIsOwner] = useState(false);

  const resetGroupState = useCallback(() => {
    setGroupMembers([]);
    setIsOwner(false);
  }, []);

  const sortedGroupMembers = useMemo(
    () => sortGroupMembers(groupMembers, selfUid),
    [groupMembers, selfUid],
  );

  const value = useMemo<GroupContextValue>(
    () => ({
      selfUid,
      groupMembers,
      isOwner,
      sortedGroupMembers,
      setSelfUid,
      setGroupMembers,
      setIsOwner,
      resetGroupState,
    }),
    [selfUid, groupMembers, isOwner, sortedGroupMembers, resetGroupState],
  );
  return <GroupContext.Provider value={value}>{children}</GroupContext.Provider>;
}

export function useGroup(): GroupContextValue {
  const context = useContext(GroupContext);
  if (!context) throw new Error("useGroup must be used within a GroupProvider");
  return context;
}
