// The user's own model: kept in IndexedDB and shown instead of the server's until the user goes
// back to it. A model is tried beside the shown one, so a broken one leaves the character there.
import { useCallback, useEffect, useRef, useState } from "react";
import { getTranslation } from "../../i18n/i18n";
import { raiseToast } from "../../state/notifications";
import type { LAppLive2DManager } from "../LAppLive2DManager";
import { LAppModel, localModelKey } from "../LAppModel";
import { describeOwnModelFailure } from "./describe";
import { findModel, type LocalModel } from "./modelFiles";
import { forgetOwnModel, saveOwnModel, takeOwnModel } from "./ownModelStore";

export interface OwnModel {
  /** undefined while the kept model is still being read; null when there is none. */
  own: LocalModel | null | undefined;
  /** Reads, checks and tries the files; on success the model is shown and kept. */
  open: (files: Promise<Map<string, Blob>>) => void;
  showServerModel: () => void;
}

/** Resolves when the model is ready, rejects with the reason when it fails to load. */
function outcome(manager: LAppLive2DManager, model: LAppModel): Promise<void> {
  return new Promise((resolve, reject) => {
    const off = manager.subscribe((event) => {
      if (event.model !== model || event.kind === "loading") return;
      off();
      if (event.kind === "ready") resolve();
      else reject(event.error);
    });
  });
}

export function useOwnModel(manager: LAppLive2DManager): OwnModel {
  // Read at start-up, the kept model is mostly known before the first drawing.
  const [first] = useState(takeOwnModel);
  const [own, setOwn] = useState<LocalModel | null | undefined>(first.settled?.kept);
  const live = useRef(true);

  const show = useCallback(
    async (local: LocalModel, opened: boolean) => {
      const key = localModelKey(local);
      const shown = manager.getModel(0);
      if (shown?.getSettingsUrl() === key && shown.isReady()) return;
      if (manager.getCandidate()?.getSettingsUrl() === key) return;
      const model = manager.tryModel(
        () => new LAppModel(manager),
        (m) => m.loadFiles(local),
      );
      try {
        await outcome(manager, model);
      } catch (error) {
        console.error("Your model could not be shown:", error);
        raiseToast(describeOwnModelFailure(error, getTranslation()), "error");
        // A kept model that no longer loads is forgotten; the server's comes back.
        if (!opened) {
          void forgetOwnModel();
          if (live.current) setOwn(null);
        }
        return;
      }
      if (opened) {
        await saveOwnModel(local);
        raiseToast(getTranslation()("avatar.ownModelLoaded", { name: local.name }), "success");
      }
      if (live.current) setOwn(local);
    },
    [manager],
  );

  useEffect(() => {
    live.current = true;
    void first.read.then((kept) => {
      if (live.current) setOwn(kept);
    });
    return () => {
      live.current = false;
    };
  }, [first]);

  // The kept model, once read, is shown (again after a reload).
  useEffect(() => {
    if (own) void show(own, false);
  }, [own, show]);

  const open = useCallback(
    (files: Promise<Map<string, Blob>>) => {
      void (async () => {
        let local: LocalModel;
        try {
          local = await findModel(await files);
        } catch (error) {
          console.error("Your model could not be read:", error);
          raiseToast(describeOwnModelFailure(error, getTranslation()), "error");
          return;
        }
        await show(local, true);
      })();
    },
    [show],
  );

  const showServerModel = useCallback(() => {
    void forgetOwnModel();
    setOwn(null);
  }, []);

  return { own, open, showServerModel };
}
