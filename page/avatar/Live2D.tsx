import { Spinner } from "@chakra-ui/react";
import { useTranslation } from "react-i18next";
import { DropHint } from "./DropHint";
import { MotionsPanel } from "./MotionsPanel";
import { useLive2D } from "./useLive2D";

/**
 * The character canvas: fills its area and draws the model of the model store, from the address
 * the surrounding `ModelAddressContext` makes of the one the server gave.
 */
export function Live2D() {
  const { containerRef, isLoading, onContextMenu, onDragOver, onDrop, dropHint } = useLive2D();
  const { t } = useTranslation();
  return (
    <div
      ref={containerRef}
      data-testid="live2d"
      onContextMenu={onContextMenu}
      onDragOver={onDragOver}
      onDrop={onDrop}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
    >
      {isLoading && (
        <Spinner
          role="status"
          aria-label={t("aiState.loading")}
          size="lg"
          color="whiteAlpha.800"
          position="absolute"
          top="50%"
          left="50%"
          transform="translate(-50%, -50%)"
          pointerEvents="none"
        />
      )}
      <MotionsPanel />
      {dropHint && <DropHint hint={dropHint} />}
    </div>
  );
}
