// The chat log's rows are drawn as plain elements with fixed styles from the theme's variables:
// a flood of new lines mounts several rows a frame, and the toolkit's style props would work out
// and hash the same styles again for every one of them.
import type { CSSProperties } from "react";

const token = (name: string) => `var(--chakra-${name})`;

export const toolLineStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: "0.375rem",
  minHeight: "24px",
  paddingInlineStart: "44px",
  fontSize: token("font-sizes-xs"),
  fontStyle: "italic",
  color: token("colors-fg-muted"),
};

export const bubbleRowStyle = (left: boolean): CSSProperties =>
  left ? bubbleRowLeft : bubbleRowRight;

const bubbleRowLeft: CSSProperties = {
  display: "flex",
  flexDirection: "row",
  alignItems: "flex-start",
  gap: "0.5rem",
  paddingInline: "0.5rem",
  position: "relative",
};
const bubbleRowRight: CSSProperties = { ...bubbleRowLeft, flexDirection: "row-reverse" };

export type Side = "ai" | "member" | "self";

const bubbleShade: Record<Side, string> = {
  ai: token("colors-bg-muted"),
  member: token("colors-purple-subtle"),
  self: token("colors-teal-700"),
};

const bubbleTextBase: CSSProperties = {
  maxWidth: "80%",
  paddingInline: "0.75rem",
  paddingBlock: "0.5rem",
  borderRadius: "14px",
  fontSize: `calc(${token("font-sizes-sm")} * var(--tv-text-scale, 1))`,
  lineHeight: 1.5,
  whiteSpace: "pre-wrap",
  wordBreak: "break-word",
};

const bubbleTexts = new Map<string, CSSProperties>();

/** The bubble's box: its shade, and the corner by the avatar less round. */
export function bubbleTextStyle(side: Side, left: boolean): CSSProperties {
  const key = `${side}-${left ? "left" : "right"}`;
  let style = bubbleTexts.get(key);
  if (!style) {
    style = {
      ...bubbleTextBase,
      backgroundColor: bubbleShade[side],
      color: side === "self" ? token("colors-white") : token("colors-fg"),
      // Logical corners: right to left, the whole row mirrors and so does the corner.
      borderStartStartRadius: left ? "4px" : "14px",
      borderStartEndRadius: left ? "14px" : "4px",
    };
    bubbleTexts.set(key, style);
  }
  return style;
}

const badgeShade: Record<Side, string> = {
  ai: token("colors-teal-700"),
  member: token("colors-orange-700"),
  self: token("colors-purple-600"),
};

const avatarBase: CSSProperties = {
  flexShrink: 0,
  width: "28px",
  height: "28px",
  borderRadius: "9999px",
  overflow: "hidden",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  fontSize: "13px",
  fontWeight: 600,
  color: token("colors-white"),
};

const avatars = new Map<Side, CSSProperties>();

export function avatarStyle(side: Side): CSSProperties {
  let style = avatars.get(side);
  if (!style) {
    style = { ...avatarBase, backgroundColor: badgeShade[side] };
    avatars.set(side, style);
  }
  return style;
}

export const avatarPictureStyle: CSSProperties = {
  width: "100%",
  height: "100%",
  objectFit: "cover",
};

/** A bubble's Copy buttons: over the gap under the bubble, on the bubble's side. */
export const actionsStyle = (left: boolean): CSSProperties => (left ? actionsLeft : actionsRight);

const actionsLeft: CSSProperties = {
  position: "absolute",
  bottom: "-11px",
  insetInlineStart: "44px",
  zIndex: 1,
  display: "flex",
  gap: "4px",
};
const actionsRight: CSSProperties = {
  ...actionsLeft,
  insetInlineStart: "auto",
  insetInlineEnd: "44px",
};

export const actionButtonStyle: CSSProperties = {
  fontSize: "11px",
  lineHeight: "18px",
  paddingInline: "6px",
  borderRadius: "6px",
  borderWidth: "1px",
  borderStyle: "solid",
  borderColor: token("colors-border"),
  backgroundColor: token("colors-bg-panel"),
  color: token("colors-fg"),
  cursor: "pointer",
};

export const interruptedStyle: CSSProperties = {
  display: "block",
  marginTop: "2px",
  fontSize: "11px",
  fontStyle: "italic",
  opacity: 0.85,
};

export const matchStyle: CSSProperties = {
  backgroundColor: token("colors-yellow-muted"),
  color: "inherit",
  borderRadius: "2px",
};
export const currentMatchStyle: CSSProperties = {
  backgroundColor: token("colors-orange-solid"),
  color: token("colors-orange-contrast"),
  borderRadius: "2px",
  outlineWidth: "2px",
  outlineStyle: "solid",
  outlineColor: token("colors-orange-solid"),
};

/** Shows a bubble's actions while it is hovered or holds the focus. */
export const bubbleActionsCss = `
.tv-bubble-actions { opacity: 0; pointer-events: none; transition: opacity 0.12s; }
.tv-bubble:hover .tv-bubble-actions, .tv-bubble:focus-within .tv-bubble-actions {
  opacity: 1; pointer-events: auto;
}`;
