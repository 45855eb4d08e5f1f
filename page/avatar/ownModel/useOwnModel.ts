// The user's own models: kept in IndexedDB as a list, one of them shown instead of the server's
// until the user goes back to it. A model is tried beside the shown one, so a broken one leaves
// the character there; one that shows is kept, or the user learns that it could not be.
import { useCallback, useEffect, useRef, useState } from "react";
import { getTranslation } from "../../i18n/i18n";
import { whenIdle } from "../../state/batchSchedulers";
import { raiseToast } from "../../state/notifications";
import type { LAppLive2DManager } from "../LAppLive2DManager";
import { LAppModel, localModelKey } from "../LAppModel";
import { describeVrmFailure } from "../vrm/describeVrmFailure";
import { VrmFileError } from "../vrm/vrmFile";
import { describeOwnModelFailure } from "./describe";
import { findOwnModel, type LocalVrm, type OwnModelFiles } from "./ownVrm";
import {
  forgetOwnModel,
  keepOwnModel,
  listOwnModels,
  loadKeptModel,
  setShownModel,
  takeOwnModel,
  type KeptModel,
} from "./ownModelStore";

/** The own model shown, and which kept one it is (null while it could not be kept). */
export interface ShownOwnModel {
  id: string | null;
  model: OwnModelFiles;
}

export interface OwnModel {
  /** undefined while the kept model is still being read; null when the server's is shown. */
  own: ShownOwnModel | null | undefined;
  /** The kept models, oldest first. */
  kept: readonly KeptModel[];
  /** Reads, checks and tries the files; on success the model is shown and kept. */
  open: (files: Promise<Map<string, Blob>>) => void;
  /** Shows a kept model. */
  choose: (id: string) => void;
  /** Forgets a kept model; the server's shows when it was the one shown. */
  remove: (id: string) => void;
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

/** Takes a small picture of the VRM shown (null when there is none). */
export type VrmPicture = () => Promise<Blob | null>;

/** What the character canvas tells of the model it shows, for keeping it in the list. */
export interface OwnModelScreen {
  /** A small picture of the Live2D model just shown (null when there is none). */
  takePicture(): Promise<Blob | null>;
  /** Once the canvas shows the VRM, how to take its picture; rejects when it cannot show it. */
  whenVrmShown(vrm: LocalVrm): Promise<VrmPicture>;
}

export function useOwnModel(manager: LAppLive2DManager, screen: OwnModelScreen): OwnModel {
  // Read at start-up, the kept model is mostly known before the first drawing.
  const [first] = useState(takeOwnModel);
  const [own, setOwn] = useState<ShownOwnModel | null | undefined>(first.settled?.kept);
  const [kept, setKept] = useState<readonly KeptModel[]>([]);
  const live = useRef(true);
  const screenRef = useRef(screen);
  const ownRef = useRef(own);
  useEffect(() => {
    screenRef.current = screen;
    ownRef.current = own;
  });

  const refresh = useCallback(async () => {
    const list = await listOwnModels();
    if (live.current) setKept(list);
  }, []);

  /**
   * Shows `local`; whether it showed (a failure is explained in a toast). A VRM, checked when it
   * was found, is shown by the canvas once it is the own model.
   */
  const show = useCallback(
    async (local: OwnModelFiles): Promise<boolean> => {
      if (local.kind === "vrm") return true;
      const key = localModelKey(local);
      const shown = manager.getModel(0);
      if (shown?.getSettingsUrl() === key && shown.isReady()) return true;
      if (manager.getCandidate()?.getSettingsUrl() === key) return false;
      const model = manager.tryModel(
        () => new LAppModel(manager),
        (m) => m.loadFiles(local),
      );
      try {
        await outcome(manager, model);
        return true;
      } catch (error) {
        console.error("Your model could not be shown:", error);
        raiseToast(describeOwnModelFailure(error, getTranslation()), "error");
        return false;
      }
    },
    [manager],
  );

  useEffect(() => {
    live.current = true;
    let cancelList = (): void => {};
    void first.read.then((shown) => {
      if (!live.current) return;
      setOwn(shown);
      // The list waits for the page to be idle: the character's first drawing goes first.
      cancelList = whenIdle(() => void refresh(), { timeoutMs: 2000 });
    });
    return () => {
      live.current = false;
      cancelList();
    };
  }, [first, refresh]);

  // The shown own model, once read, is shown (again after a reload); one that no longer loads is
  // forgotten and the server's comes back. A kept VRM that cannot be drawn stays in the list (the
  // canvas said why): it may draw another time, on another GPU.
  const shownModel = own?.model;
  const shownId = own?.id ?? null;
  useEffect(() => {
    if (!shownModel) return;
    if (shownModel.kind === "vrm") {
      if (shownId === null) return;
      let current = true;
      screenRef.current.whenVrmShown(shownModel).catch(() => {
        if (!current) return;
        void setShownModel(null);
        if (live.current) setOwn(null);
      });
      return () => {
        current = false;
      };
    }
    void show(shownModel).then((ok) => {
      if (ok || shownId === null) return;
      void forgetOwnModel(shownId).then(refresh);
      if (live.current) setOwn(null);
    });
  }, [shownModel, shownId, show, refresh]);

  const open = useCallback(
    (files: Promise<Map<string, Blob>>) => {
      void (async () => {
        let local: OwnModelFiles;
        try {
          local = await findOwnModel(await files);
        } catch (error) {
          console.error("Your model could not be read:", error);
          const t = getTranslation();
          const text =
            error instanceof VrmFileError
              ? describeVrmFailure(error, t)
              : describeOwnModelFailure(error, t);
          raiseToast(text, "error");
          return;
        }
        const before = ownRef.current ?? null;
        if (!(await show(local))) return;
        if (live.current) setOwn({ id: null, model: local });
        let thumbnail: Blob | null;
        if (local.kind === "vrm") {
          try {
            const picture = await screenRef.current.whenVrmShown(local);
            thumbnail = local.thumbnail ?? (await picture().catch(() => null));
          } catch {
            // The canvas said why; what was shown before comes back, and nothing is kept.
            if (live.current) setOwn(before);
            return;
          }
        } else thumbnail = await screenRef.current.takePicture().catch(() => null);
        const outcome = await keepOwnModel(local, thumbnail);
        const t = getTranslation();
        if (outcome.kept) {
          if (live.current) setOwn({ id: outcome.id, model: local });
          raiseToast(t("avatar.ownModelLoaded", { name: local.name }), "success");
        } else {
          const text = outcome.full
            ? t("avatar.notKeptFull")
            : t("avatar.notKept", { reason: outcome.reason });
          raiseToast(text, "warning");
        }
        await refresh();
      })();
    },
    [show, refresh],
  );

  const choose = useCallback(
    (id: string) => {
      void (async () => {
        const local = await loadKeptModel(id);
        if (!local) return refresh();
        if (!(await show(local))) return;
        await setShownModel(id);
        if (live.current) setOwn({ id, model: local });
      })();
    },
    [show, refresh],
  );

  const showServerModel = useCallback(() => {
    void setShownModel(null);
    setOwn(null);
  }, []);

  const remove = useCallback(
    (id: string) => {
      if (own?.id === id) setOwn(null);
      void forgetOwnModel(id).then(refresh);
    },
    [own, refresh],
  );

  return { own, kept, open, choose, remove, showServerModel };
}
