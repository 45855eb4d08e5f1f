import { Portal, Tooltip as ChakraTooltip } from "@chakra-ui/react";
import type { ReactNode } from "react";

interface TooltipProps {
  content: ReactNode;
  children: ReactNode;
  /** When given, the tooltip is open exactly while this is true. */
  open?: boolean;
  disabled?: boolean;
  placement?: "top" | "bottom" | "left" | "right";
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
  return (
    <ChakraTooltip.Root
      {...(open === undefined ? {} : { open })}
      {...(ids === undefined ? {} : { ids })}
      disabled={disabled ?? false}
      positioning={{ placement }}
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
