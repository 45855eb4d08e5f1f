/*
 * Draws the box from two hooks and keeps no state itself. useInputSubtitle supplies the texts, the
 * microphone state, the visibility and the button and input handlers; useDraggable supplies the
 * ref and pointer handlers for the outer element. Clicks and typing go straight to those handlers,
 * and their results come back as new hook values on the next render. Drag moves bypass this path:
 * they are written to the element's style without a render.
 */
import { Bell, Hand, Keyboard, Loader, Mic, MicOff, Send, X } from "lucide-react";
import { useTranslation } from "react-i18next";
import { INPUT_SUBTITLE_ID } from "../../common/ipc";
import { MicLevelBar } from "../ui/voice/MicLevelBar";
import { inputSubtitleStyles as styles } from "./inputSubtitleStyles";
import { useDraggable } from "./useDraggable";
import { useInputSubtitle } from "./useInputSubtitle";

/** The pet-mode floating box: last reply, AI state, microphone, interrupt and a text input. */
export function InputSubtitle() {
  // Also redraws the box when the language switches, so the labels follow without a remount.
  const { t } = useTranslation();
  const box = useInputSubtitle();
  // The ref has to sit on the outermost element, since its transform is what a drag changes.
  // isDragging changes at press and release, not per move. The id names the box in its hover
  // reports and is the same one that closing uses.
  const { elementRef, isDragging, handlePointerDown, handlePointerEnter, handlePointerLeave } =
    useDraggable(INPUT_SUBTITLE_ID);
  // Comes after all hooks, whose number must not differ between renders. A closed box is still
  // mounted, so its toggle listener and window handle remain to reopen it.
  if (!box.visible) return null;

  // The message area depends on there being an AI entry, not on its text, so an empty reply gives
  // an empty area. The microphone icon takes the first match of starting, hold key, on and off:
  // while starting, the loader shows even if a hold key is set. The button's colour state is
  // chosen separately, with listening ahead of merely on.
  return (
    <div
      ref={elementRef}
      data-testid="input-subtitle"
      style={styles.box(isDragging)}
      onPointerDown={handlePointerDown}
      onPointerEnter={handlePointerEnter}
      onPointerLeave={handlePointerLeave}
    >
      <button
        type="button"
        aria-label={t("pet.closeSubtitle")}
        // The pet box draws without the toolkit: the system's own tooltip names the button.
        title={t("pet.closeSubtitle")}
        style={styles.closeButton}
        onClick={box.close}
      >
        <X size={14} />
      </button>
      {box.hasAIMessages && (
        <div
          data-testid="input-subtitle-message"
          dir="auto"
          style={styles.message(Boolean(box.lastAIMessage))}
        >
          {box.lastAIMessage}
        </div>
      )}
      <div style={styles.statusRow}>
        <span style={styles.status}>
          <Bell size={14} aria-hidden />
          <span data-testid="input-subtitle-state" data-state={box.aiState}>
            {t(`aiState.${box.aiState}`)}
          </span>
        </span>
        <span style={styles.buttons}>
          <span style={styles.micSlot}>
            <button
              type="button"
              aria-label={t("pet.toggleMicrophone")}
              aria-busy={box.micStarting || undefined}
              title={box.micStarting ? t("footer.micStarting") : t("pet.toggleMicrophone")}
              data-listening={box.listening}
              style={styles.micButton(box.listening ? "listening" : box.micOn ? "waiting" : "off")}
              onClick={() => void box.handleMicToggle()}
            >
              {box.micStarting ? (
                <Loader size={16} aria-hidden />
              ) : box.holdKey !== null ? (
                <Keyboard size={16} />
              ) : box.micOn ? (
                <Mic size={16} />
              ) : (
                <MicOff size={16} />
              )}
            </button>
            <MicLevelBar
              micOn={box.listening}
              read={box.readMicLevel}
              inset={{ sides: 4, bottom: 2 }}
              height="2px"
              testId="pet-mic-level"
            />
          </span>
          <button
            type="button"
            aria-label={t("pet.interrupt")}
            title={t("pet.interrupt")}
            style={styles.button}
            onClick={box.handleInterrupt}
          >
            <Hand size={16} />
          </button>
        </span>
      </div>
      {box.holdKey !== null && (
        <div data-testid="pet-hold-key-hint" role="status" style={styles.hint}>
          {t("footer.holdKeyToTalk", { key: box.holdKey })}
        </div>
      )}
      {box.offlineMessage !== "" && (
        <div data-testid="input-subtitle-offline" role="status" style={styles.offline}>
          {box.offlineMessage}
        </div>
      )}
      <div style={styles.inputRow}>
        <input
          type="text"
          value={box.inputText}
          placeholder={t("footer.typeYourMessage")}
          aria-label={t("footer.typeYourMessage")}
          style={styles.input}
          onChange={box.handleInputChange}
          onKeyDown={box.handleKeyPress}
          onCompositionStart={box.handleCompositionStart}
          onCompositionEnd={box.handleCompositionEnd}
        />
        <button
          type="button"
          aria-label={t("pet.send")}
          title={t("pet.send")}
          style={styles.button}
          onClick={() => void box.handleSend()}
        >
          <Send size={16} />
        </button>
      </div>
    </div>
  );
}
