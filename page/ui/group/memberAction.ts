export type MemberAction = "remove" | "leave" | "none";

/** The one button a member row carries: the owner removes others, a member leaves by itself. */
export function memberAction(uid: string, selfUid: string, isOwner: boolean): MemberAction {
  const own = selfUid !== "" && uid === selfUid;
  if (isOwner) return own ? "none" : "remove";
  return own ? "leave" : "none";
}
