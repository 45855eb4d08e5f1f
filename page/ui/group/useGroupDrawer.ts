/*
 * Keeps the drawer's open flag and invite text and sends the group requests over the socket. A
 * change request is followed by a delayed request for the group, so the refreshed list comes from
 * the server's answer and not from a local edit.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useWebSocket } from "../../connection/WebSocketHandler";
import { raiseToast } from "../../state/notifications";

/** Delay before the group is asked again after a change request. */
export const FOLLOW_UP_MS = 100;

/** The group drawer's controller: invite, remove, leave, and asking for the group. */
export function useGroupDrawer() {
  const [open, setOpenFlag] = useState(false);
  const [inviteText, setInviteText] = useState("");
  // Mirrors `open` so that `setOpen` can compare with the latest value at once, without waiting
  // for a render.
  const openRef = useRef(false);
  // A set, because several changes within the delay each have their own timer.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const { t } = useTranslation();
  const { sendMessage } = useWebSocket();

  // Unmounting cancels the follow-ups still waiting; closing the drawer does not.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const requestGroupInfo = useCallback(() => {
    sendMessage({ type: "request-group-info" });
  }, [sendMessage]);

  const followUp = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      requestGroupInfo();
    }, FOLLOW_UP_MS);
    timers.current.add(timer);
  }, [requestGroupInfo]);

  const setOpen = useCallback(
    (next: boolean) => {
      const wasOpen = openRef.current;
      openRef.current = next;
      setOpenFlag(next);
      // Only the step from closed to open asks for the group.
      if (next && !wasOpen) requestGroupInfo();
    },
    [requestGroupInfo],
  );

  const handleInvite = useCallback(() => {
    const invitee = inviteText.trim();
    if (invitee === "") {
      raiseToast(t("error.enterValidUuid"), "error");
      return;
    }
    sendMessage({ type: "add-client-to-group", invitee_uid: invitee });
    setInviteText("");
    followUp();
  }, [inviteText, t, sendMessage, followUp]);

  // Also serves as `handleLeaveGroup`: leaving is the same request with the client's own uid as
  // target.
  const handleRemove = useCallback(
    (uid: string) => {
      sendMessage({ type: "remove-client-from-group", target_uid: uid });
      followUp();
    },
    [sendMessage, followUp],
  );

  return {
    open,
    setOpen,
    inviteText,
    setInviteText,
    requestGroupInfo,
    handleInvite,
    handleRemove,
    handleLeaveGroup: handleRemove,
  };
}
