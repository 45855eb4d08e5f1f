import { memo, useEffect, useState } from "react";
import type { Translate } from "../../i18n/i18n";
import { raiseToast } from "../../state/notifications";
import { markdownText } from "./markdownText";
import { actionButtonStyle, actionsStyle } from "./rowStyles";

type Copied = "text" | "markdown" | null;

/** How long a copy button says "Copied". */
const COPIED_MS = 2000;

/**
 * Copy (and, for a reply, Copy as Markdown), shown while the pointer is over the bubble or the
 * focus is in it. A reply's text is copied without its markup; as Markdown, with it.
 */
export const BubbleActions = memo(function BubbleActions({
  content,
  markdown,
  left,
  t,
}: {
  content: string;
  markdown: boolean;
  left: boolean;
  t: Translate;
}) {
  const [copied, setCopied] = useState<Copied>(null);
  useEffect(() => {
    if (copied === null) return;
    const timer = setTimeout(() => setCopied(null), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const copy = (what: Exclude<Copied, null>) => {
    const text = what === "markdown" || !markdown ? content : markdownText(content);
    navigator.clipboard.writeText(text).then(
      () => setCopied(what),
      (error: unknown) => {
        console.error("Copy failed:", error);
        raiseToast(t("chat.copyFailed"), "error");
      },
    );
  };
  return (
    <div className="tv-bubble-actions" style={actionsStyle(left)}>
      <button type="button" style={actionButtonStyle} onClick={() => copy("text")}>
        {copied === "text" ? t("chat.copied") : t("chat.copy")}
      </button>
      {markdown && (
        <button type="button" style={actionButtonStyle} onClick={() => copy("markdown")}>
          {copied === "markdown" ? t("chat.copied") : t("chat.copyMarkdown")}
        </button>
      )}
    </div>
  );
});
