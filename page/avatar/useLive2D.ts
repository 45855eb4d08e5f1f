// Controller of the character canvas: owns the stage on a canvas of its own inside the
// container, loads the model of the model store, and wires pointer, wheel, context menu, frame
// cap, visibility and the sentences being heard. Nothing here runs per frame.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { getTranslation } from "../i18n/i18n";
import { useLive2DConfig } from "../state/live2dConfig";
import { useMode } from "../state/mode";
import { usePlayback } from "../state/playback";
import { onShellNotice, shellApi } from "../shell/shell";
import { raiseToast } from "../state/notifications";
import { AvatarStage } from "./AvatarStage";
import { useAvatar } from "./avatar";
import { LAppModel } from "./LAppModel";
import { provideAvatarControls, setOwnModels } from "./avatarControls";
import { useResolveModelAddress } from "./modelAddress";
import { filesFromPicked } from "./ownModel/collectFiles";
import { useOwnModel } from "./ownModel/useOwnModel";
import { defaultPlacement, toViewPoint, usableScale, type ModelPlacement } from "./placement";
import { onPlaceCharacter, reportCharacterMoved } from "../shell/characterPlace";
import { createSentenceTracker, showSentenceExpression } from "./sentences";
import { announcedModel, forgetAnnouncedModel, takePreparedStage } from "./preparedCharacter";
import { placementsKey, readStoredPlacements, withPlacement } from "./storedPlacements";
import { useModelGestures } from "./useModelGestures";
import { live2dSurface, vrmSurface, type GestureTarget } from "./gestureTarget";
import { openMotionsPanel } from "./motionsPanel";
import { useModelDrop } from "./useModelDrop";
import { useRestingRate } from "./useRestingRate";
import { coveredBottom, useFooterElement } from "./stageInsets";
import { useOpaqueStage, useStageBackdrop } from "./useStageBackdrop";
import { backdropFill } from "../state/backdrop";
import { useLocalStorage } from "../state/useLocalStorage";
import { isVrmAddress } from "./vrm/vrmAddress";
import { useVrmCharacter, type VrmSource } from "./vrm/useVrmCharacter";
import { localVrmKey } from "./ownModel/ownVrm";
import { CanvasWatch } from "./ownModel/canvasWatch";
import { useVrmFraming } from "./vrm/vrmFramingChoice";

export const frameCaps = { window: 60, pet: 30 } as const;
const hoverComponentId = "live2d-model";

/** The load failure's toast: the one reason the user can act on is named, others are logged. */
function failedModelText(error: unknown): string {
  const t = getTranslation();
  const reason = error instanceof Error ? error.message : String(error);
  const title = t("error.failedLoadModel");
  return reason.includes("newer Cubism Core") ? `${title}: ${t("avatar.newerCore")}` : title;
}

export function useLive2D() {
  const { modelInfo, isLoading, setIsLoading } = useLive2DConfig();
  const playback = usePlayback();
  const resolveAddress = useResolveModelAddress();
  const { mode, whenSwitched } = useMode();
  const containerRef = useRef<HTMLDivElement>(null);
  const [stage, setStage] = useState<AvatarStage | null>(null);
  const { opaque, wanted, picture, setUnreadable } = useOpaqueStage(mode, whenSwitched);
  const avatar = useAvatar();
  const { manager, adapter } = avatar;
  const [watch] = useState(() => new CanvasWatch());
  useEffect(() => watch.stageIs(stage), [watch, stage]);
  const [placements, setPlacements] = useLocalStorage(
    placementsKey,
    {},
    { validate: readStoredPlacements },
  );
  const placementsRef = useRef(placements);
  useEffect(() => {
    placementsRef.current = placements;
  });
  const dragging = useRef(false);

  // Until the server's first description reaches the store, the one it announced at start-up
  // stands in: the model prepared for it shows without waiting for the interface to take the
  // message up.
  const storeDescribes = !!modelInfo?.url;
  useEffect(() => {
    if (storeDescribes) forgetAnnouncedModel();
  }, [storeDescribes]);
  const described = storeDescribes ? modelInfo : (announcedModel() ?? modelInfo);

  const url = described?.url ?? "";
  const address = useMemo(() => (url ? resolveAddress(url) : undefined), [url, resolveAddress]);
  const kScale = usableScale(described?.kScale);
  const pointerInteractive = described?.pointerInteractive ?? true;
  const scrollToResize = described?.scrollToResize ?? true;
  const { own, kept, open, choose, remove, showServerModel } = useOwnModel(manager, watch);
  // A VRM is drawn by a renderer of its own, in the stage's place: one renderer at a time.
  const ownVrm = own?.model.kind === "vrm" ? own.model : null;
  const vrmSource = useMemo<VrmSource | null>(() => {
    if (ownVrm) {
      return { file: ownVrm.file, key: localVrmKey(ownVrm), animations: ownVrm.animations };
    }
    return own === null && address && isVrmAddress(address) ? address : null;
  }, [own, ownVrm, address]);
  const showsVrm = vrmSource !== null;

  // The stage draws on a canvas of its own: the one prepared at start-up for the first mount, a
  // new one for every later mount and whenever the stage turns opaque or transparent (a context
  // is made one or the other), so that a remount never reuses a lost context.
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let prepared = takePreparedStage();
    if (prepared && (showsVrm || prepared.opaque !== opaque)) {
      void prepared.stage.then(
        (unused) => unused.destroy(),
        () => undefined,
      );
      prepared = null;
    }
    if (showsVrm) return;
    const canvas = prepared?.canvas ?? document.createElement("canvas");
    // An opaque canvas is shown once it paints the picture: until then the page's own shows.
    canvas.style.cssText = `display:block;width:100%;height:100%${opaque ? ";visibility:hidden" : ""}`;
    container.prepend(canvas);
    let disposed = false;
    let created: AvatarStage | null = null;
    let detach = (): void => {};
    const options = opaque ? { opaque: { fill: backdropFill } } : {};
    (prepared?.stage ?? AvatarStage.create(canvas, options)).then(
      (next) => {
        if (disposed) return next.destroy();
        next.fit(container);
        created = next;
        detach = manager.attachStage(next);
        setStage(next);
      },
      (error: unknown) => {
        console.error("Cannot draw the character:", error);
        if (!disposed) raiseToast(getTranslation()("error.cannotDrawCharacter"), "error");
      },
    );
    return () => {
      disposed = true;
      detach();
      created?.destroy();
      canvas.remove();
      setStage(null);
    };
  }, [manager, opaque, showsVrm]);

  useStageBackdrop(stage, picture, wanted, setUnreadable);

  useEffect(
    () =>
      manager.subscribe((event) => {
        if (event.kind === "loading") return setIsLoading(true);
        setIsLoading(false);
        if (event.kind === "ready") {
          // A model comes back where the user last left it.
          const key = event.model.getSettingsUrl();
          const stored = key === null ? undefined : placementsRef.current[key];
          if (stored) event.model.setPlacement(stored);
        }
        // A model of the user's own explains its failure itself (see useOwnModel).
        if (event.kind === "failed" && !event.model.isLocal()) {
          console.error("Failed to load the Live2D model:", event.error);
          raiseToast(failedModelText(event.error), "error");
        }
      }),
    [manager, setIsLoading],
  );

  useEffect(() => {
    // The user's own model, while there is one (or it is still being read), has the canvas; a
    // VRM of theirs leaves no Live2D model loaded.
    if (own?.model.kind === "vrm") return manager.releaseAllModel();
    if (own !== null) return;
    // A refused address shows no model rather than leaving the previous character up.
    if (!address || showsVrm) {
      manager.releaseAllModel();
      if (!showsVrm) setIsLoading(false);
      return;
    }
    const current = manager.getModel(0);
    if (current?.getSettingsUrl() === address && !current.hasFailed()) return;
    manager.loadModel(address, () => new LAppModel(manager));
  }, [manager, address, setIsLoading, own, showsVrm]);

  // The server's scale is for the server's model.
  const scale = own ? 1 : kScale;
  const footer = useFooterElement();
  const [bottomInset, setBottomInset] = useState(0);
  useEffect(() => stage?.setView({ kScale: scale, bottomInset }), [stage, scale, bottomInset]);
  const vrmView = useMemo(() => ({ kScale: scale, bottomInset }), [scale, bottomInset]);
  const vrm = useVrmCharacter({
    containerRef,
    source: vrmSource,
    avatar,
    events: playback.events,
    mode,
    frameCap: mode === "pet" ? frameCaps.pet : frameCaps.window,
    view: vrmView,
    pointerInteractive,
    opaque,
    setIsLoading,
  });

  const vrmCharacter = vrm.character;
  useStageBackdrop(vrmCharacter, picture, wanted, setUnreadable);
  useEffect(() => watch.vrmIs(vrmCharacter), [watch, vrmCharacter]);
  // Gestures, hover and placement work on whichever renderer shows the character.
  const surface = useMemo(
    () => (stage ? live2dSurface(stage, manager) : vrmCharacter ? vrmSurface(vrmCharacter) : null),
    [stage, manager, vrmCharacter],
  );
  const surfaceRef = useRef(surface);
  useEffect(() => {
    surfaceRef.current = surface;
  });

  const framing = useVrmFraming();
  useEffect(() => vrmCharacter?.setFraming(framing), [vrmCharacter, framing]);

  // A VRM comes back where the user last left it, as a Live2D model does.
  useEffect(
    () =>
      vrmCharacter?.subscribe((event) => {
        const key = vrmCharacter.getSource();
        const stored = event.kind === "ready" && key !== null ? placementsRef.current[key] : null;
        if (stored) vrmCharacter.setPlacement(stored);
        watch.heard(event, vrmCharacter);
      }),
    [vrmCharacter, watch],
  );

  useEffect(
    () => setOwnModels({ shownName: own?.model.name ?? null, shownId: own?.id ?? null, kept }),
    [own, kept],
  );

  useEffect(
    () =>
      provideAvatarControls({
        openFiles: (files) => open(Promise.resolve().then(() => filesFromPicked(files))),
        showServerModel,
        chooseOwnModel: choose,
        removeOwnModel: remove,
        resetPosition: () => {
          const target = surfaceRef.current?.shown();
          if (!target) return;
          target.setPlacement(defaultPlacement);
          const key = target.key;
          if (key !== null) setPlacements((stored) => withPlacement(stored, key, null));
        },
      }),
    [open, showServerModel, choose, remove, setPlacements],
  );

  const { dropHint, onDragOver, onDrop } = useModelDrop(containerRef, open);

  useEffect(
    () => stage?.setMaxFps(mode === "pet" ? frameCaps.pet : frameCaps.window),
    [stage, mode],
  );

  useEffect(() => {
    if (!stage) return;
    const update = () => stage.setRunning(document.visibilityState !== "hidden");
    update();
    document.addEventListener("visibilitychange", update);
    return () => document.removeEventListener("visibilitychange", update);
  }, [stage]);

  useEffect(() => {
    const container = containerRef.current;
    if (!stage || !container) return;
    const observer = new ResizeObserver(() =>
      stage.resize(container.clientWidth, container.clientHeight),
    );
    observer.observe(container);
    stage.resize(container.clientWidth, container.clientHeight);
    return () => observer.disconnect();
  }, [stage]);

  // The footer covers the stage's bottom in window mode: a model is fitted above it.
  useEffect(() => {
    const container = containerRef.current;
    const cover = mode === "pet" ? null : footer;
    if (!container || !cover) return setBottomInset(0);
    const measure = () =>
      setBottomInset(
        coveredBottom(container.getBoundingClientRect(), cover.getBoundingClientRect()),
      );
    // Measured when the observer reports, after layout: never a layout of its own at start-up.
    const observer = new ResizeObserver(measure);
    observer.observe(container);
    observer.observe(cover);
    return () => observer.disconnect();
  }, [footer, mode]);

  useEffect(() => {
    const tracker = createSentenceTracker();
    const offMouth = manager.setMouthSource((now) => tracker.mouthOpenAt(now));
    const offForm = manager.setMouthFormSource((now) => tracker.mouthFormAt(now));
    const offEvents = playback.events.subscribe((event) => {
      tracker.handle(event);
      if (event.kind === "sentence-started") {
        const vrm = avatar.vrm.current();
        if (vrm) vrm.showSentenceExpressions(event.expressions);
        else showSentenceExpression(adapter, event.expressions);
      }
    });
    return () => {
      offMouth();
      offForm();
      offEvents();
    };
  }, [manager, adapter, avatar, playback]);

  // The model looks towards the pointer; in pet mode it also tells the shell when the pointer is
  // over it, so that clicks reach it instead of passing through.
  useEffect(() => {
    if (!surface) return;
    const pet = mode === "pet";
    let hovering = false;
    const report = (over: boolean) => {
      if (over === hovering) return;
      hovering = over;
      shellApi()?.updateComponentHover(hoverComponentId, over);
    };
    // A VRM follows the pointer by itself (see useVrmCharacter).
    if (!pointerInteractive) {
      const center = stage?.center();
      if (center) manager.getModel(0)?.focus(center.x, center.y);
      if (!pet) return;
    }
    const onMove = (event: PointerEvent) => {
      const point = surface.toArea(event.clientX, event.clientY);
      if (pointerInteractive && stage) manager.getModel(0)?.focus(point.x, point.y);
      // A dragged model stays under the pointer, whatever its shape there.
      if (pet) report(dragging.current || (surface.shown()?.contains(point.x, point.y) ?? false));
    };
    window.addEventListener("pointermove", onMove);
    return () => {
      window.removeEventListener("pointermove", onMove);
      report(false);
    };
  }, [surface, stage, manager, mode, pointerInteractive]);

  const resting = useRestingRate(stage, playback.events, mode);

  const onPlaced = useCallback(
    (target: GestureTarget, placement: ModelPlacement | null) => {
      const key = target.key;
      if (key !== null) setPlacements((stored) => withPlacement(stored, key, placement));
    },
    [setPlacements],
  );
  const gestures = useModelGestures({
    surface,
    containerRef,
    scrollToResize,
    onPlaced,
    onDragging: (now) => {
      dragging.current = now;
      resting.onDragging(now);
      vrm.onDragging(now);
    },
    onDragMoved: (target, phase) => {
      // In pet mode the shell follows the character across displays and docks it to edges.
      const bounds = mode === "pet" ? target.boundsOnPage() : null;
      if (bounds) reportCharacterMoved(bounds, phase);
    },
  });

  // The shell puts the pet-mode character somewhere: a remembered place, an edge it docks to, or
  // its place on another display. The point is where its centre goes.
  useEffect(() => {
    if (!surface || mode !== "pet") return;
    return onPlaceCharacter((x, y, width, height) => {
      const target = surface.shown();
      if (!target) return;
      const at = surface.toArea(x, y);
      // Measured in the page the shell means: after a move the page may not have its new size yet.
      const next = { ...target.getPlacement(), ...toViewPoint({ width, height }, at.x, at.y) };
      target.setPlacement(next);
      gestures.continueDragFromHere();
      onPlaced(target, next);
    });
  }, [surface, mode, onPlaced, gestures]);

  useEffect(() => onShellNotice("showMotions", openMotionsPanel), []);

  // The shell's context menu in the desktop window; in a browser, the character's own menu is
  // its motions and expressions.
  const onContextMenu = useCallback((event: React.MouseEvent) => {
    event.preventDefault();
    const api = shellApi();
    if (api) api.showContextMenu();
    else openMotionsPanel();
  }, []);

  return { containerRef, isLoading, onContextMenu, onDragOver, onDrop, dropHint };
}
