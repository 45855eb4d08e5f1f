import { IconButton, type IconButtonProps } from "@chakra-ui/react";
import type { Ref } from "react";
import { Tooltip } from "./Tooltip";

export interface TipButtonProps extends Omit<IconButtonProps, "aria-label"> {
  /** The button's accessible name, shown as its tooltip too. */
  label: string;
  tipPlacement?: "top" | "bottom" | "start" | "end";
  ref?: Ref<HTMLButtonElement> | undefined;
}

/** An icon button whose name is also its tooltip, so nothing is only an unnamed picture. */
export function TipButton({ label, tipPlacement = "bottom", ref, ...rest }: TipButtonProps) {
  return (
    <Tooltip content={label} placement={tipPlacement}>
      <IconButton ref={ref} aria-label={label} {...rest} />
    </Tooltip>
  );
}
