/*
 * Puts a Chakra clipboard around a single button and lets its `copied` flag choose the icon, the
 * text and the trigger's label. Because all three follow the same flag, they switch together after
 * a copy and switch back together when the timeout ends.
 */
import { Button, Clipboard } from "@chakra-ui/react";
import { Check, ClipboardCopy } from "lucide-react";
import { useTranslation } from "react-i18next";

/** Copies `value`; shows "Copied" for 3 s afterwards. */
export function CopyButton({ value }: { value: string }) {
  const { t } = useTranslation();
  return (
    <Clipboard.Root
      value={value}
      timeout={3000}
      translations={{ triggerLabel: (copied) => t(copied ? "group.copied" : "group.copy") }}
    >
      <Clipboard.Trigger asChild>
        <Button variant="outline" size="xs" flexShrink={0}>
          <Clipboard.Context>
            {({ copied }) =>
              copied ? (
                <>
                  <Check size={14} /> {t("group.copied")}
                </>
              ) : (
                <>
                  <ClipboardCopy size={14} /> {t("group.copy")}
                </>
              )
            }
          </Clipboard.Context>
        </Button>
      </Clipboard.Trigger>
    </Clipboard.Root>
  );
}
