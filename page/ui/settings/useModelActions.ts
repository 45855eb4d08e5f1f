/*
 * Passes the view's model actions on to the avatar controls; while those are null the calls do
 * nothing, and available is false.
 */
import { useCallback } from "react";
import { useAvatarControls } from "../../avatar/avatarControls";
import { openMotionsPanel } from "../../avatar/motionsPanel";

/** Controller of the Live2D tab's model actions: own model, server model, reset position. */
export function useModelActions() {
  const { controls, ownModels } = useAvatarControls();
  const onPicked = useCallback(
    (event: React.ChangeEvent<HTMLInputElement>) => {
      // Copy the files before clearing the input, because clearing empties its FileList. The
      // clearing lets the same file be picked twice in a row, as an unchanged value fires no
      // change event.
      const files = [...(event.target.files ?? [])];
      event.target.value = "";
      if (files.length > 0) controls?.openFiles(files);
    },
    [controls],
  );
  return {
    available: controls !== null,
    ownModelName: ownModels.shownName,
    onPicked,
    showServerModel: () => controls?.showServerModel(),
    resetPosition: () => controls?.resetPosition(),
    showMotions: openMotionsPanel,
  };
}
