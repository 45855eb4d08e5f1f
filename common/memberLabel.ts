/** A group member's short, readable label: the first eight characters of its uid. */
export function memberLabel(uid: string): string {
  return uid.length > 8 ? `${uid.slice(0, 8)}…` : uid;
}
