import { Portal, Tooltip as ChakraTooltip, useLocaleContext } from "@chakra-ui/react";
import type { ReactNode } from "react";

interface TooltipProps {
  content: ReactNode;
  children: ReactNode;
  /** When given, the tooltip is open exactly while this is true. */
  open?: boolean;
  disabled?: boolean;
  /** `start` and `end` are the sides where lines begin and end: left and right, or mirrored. */
  placement?: "top" | "bottom" | "start" | "end";
  /** Shared with a component that owns the same trigger element (a menu's trigger or item). */
  ids?: { trigger: string };
}

/** A tooltip around one focusable child; `open` puts it under the caller's control. */
export function Tooltip({
  content,
  children,
  open,
  disabled,
  placement = "top",
  ids,
}: TooltipProps) {
  const rtl = useLocaleContext().dir === "rtl";
  const side =
    placement === "start"
      ? rtl
        ? "right"
        : "left"
      : placement === "end"
        ? rtl
          ? "left"
          : "right"
        : placement;
  return (
    <ChakraTooltip.Root
      {...(open === undefined ? {} : { open })}
      {...(ids === undefined ? {} : { ids })}
      disabled={disabled ?? false}
      positioning={{ placement: side }}
      openDelay={300}
      closeDelay={100}
    >
      <ChakraTooltip.Trigger asChild>{children}</ChakraTooltip.Trigger>
      <Portal>
        <ChakraTooltip.Positioner>
          <ChakraTooltip.Content fontSize="xs" px="2" py="1">
            {content}
          </ChakraTooltip.Content>
        </ChakraTooltip.Positioner>
      </Portal>
    </ChakraTooltip.Root>
  );
}
