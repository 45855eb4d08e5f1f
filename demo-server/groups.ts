// Group conversations between connected clients. Pure bookkeeping: each operation says what
// happened and whose view of the group changed; the caller sends the messages.
import { memberLabel } from "../common/memberLabel";

interface Group {
  owner: string;
  members: string[];
}

export interface GroupView {
  members: string[];
  is_owner: boolean;
}

export interface GroupOutcome {
  success: boolean;
  message: string;
  /** Clients whose group view changed and who should get a fresh "group-update". */
  changed: string[];
}

/** A uid as shown in messages: the same short label the page shows for a member. */
export const shortUid = memberLabel;

export class Groups {
  private readonly byMember = new Map<string, Group>();

  view(uid: string): GroupView {
    const group = this.byMember.get(uid);
    return group
      ? { members: [...group.members], is_owner: group.owner === uid }
      : { members: [], is_owner: false };
  }

  /** Everyone in `uid`'s group, `uid` included; just `uid` when it is in no group. */
  membersWith(uid: string): string[] {
    return this.byMember.get(uid)?.members.slice() ?? [uid];
  }

  invite(inviter: string, invitee: string, isConnected: (uid: string) => boolean): GroupOutcome {
    const fail = (message: string): GroupOutcome => ({ success: false, message, changed: [] });
    if (invitee === inviter) return fail("You cannot invite yourself");
    if (!isConnected(invitee)) return fail(`Client ${shortUid(invitee)} is not connected`);
    const current = this.byMember.get(inviter);
    const theirs = this.byMember.get(invitee);
    if (theirs && theirs === current) {
      return fail(`Client ${shortUid(invitee)} is already in your group`);
    }
    if (theirs) return fail(`Client ${shortUid(invitee)} is already in another group`);
    const group = current ?? { owner: inviter, members: [inviter] };
    this.byMember.set(inviter, group);
    group.members.push(invitee);
    this.byMember.set(invitee, group);
    return {
      success: true,
      message: `Invited ${shortUid(invitee)} to the group`,
      changed: [...group.members],
    };
  }

  remove(actor: string, target: string): GroupOutcome {
    const group = this.byMember.get(actor);
    if (!group) return { success: false, message: "You are not in a group", changed: [] };
    if (target === actor) {
      return { success: true, message: "You left the group", changed: this.leave(actor) };
    }
    if (group.owner !== actor) {
      return { success: false, message: "Only the group owner can remove members", changed: [] };
    }
    if (this.byMember.get(target) !== group) {
      return {
        success: false,
        message: `Client ${shortUid(target)} is not in your group`,
        changed: [],
      };
    }
    return {
      success: true,
      message: `Removed ${shortUid(target)} from the group`,
      changed: this.leave(target),
    };
  }

  /**
   * Takes `uid` out of its group: an owner who leaves hands the group to the next member, and a
   * group left with one member is dissolved. Gives every client whose view changed.
   */
  leave(uid: string): string[] {
    const group = this.byMember.get(uid);
    if (!group) return [];
    const changed = [...group.members];
    this.byMember.delete(uid);
    group.members = group.members.filter((m) => m !== uid);
    if (group.members.length < 2) {
      for (const m of group.members) this.byMember.delete(m);
      group.members = [];
    } else if (group.owner === uid) {
      group.owner = group.members[0] ?? "";
    }
    return changed;
  }
}
