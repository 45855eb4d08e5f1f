import { Button, CloseButton, Drawer, Portal } from "@chakra-ui/react";
import { useId, type ReactElement, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useMode } from "../../state/mode";
import { Tooltip } from "./Tooltip";

interface SideDrawerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Must be a single element that accepts the props and ref handed to it, since asChild merges the
   * trigger's behaviour into it instead of adding a button around it.
   */
  trigger: ReactElement;
  title: string;
  children: ReactNode;
}

/**
 * The modal drawer from the left used by the history and group panels; inside the shell it
 * leaves the title bar visible. Its trigger's tooltip is the drawer's title (the trigger's name).
 */
export function SideDrawer({ open, onOpenChange, trigger, title, children }: SideDrawerProps) {
  const { t } = useTranslation();
  const { isDesktopApp } = useMode();
  const top = isDesktopApp ? "30px" : "0";
  // Tooltip and drawer share the trigger's id, or the tooltip loses its anchor.
  const triggerId = useId();
  return (
    <Drawer.Root
      ids={{ trigger: triggerId }}
      open={open}
      onOpenChange={(details) => onOpenChange(details.open)}
      placement="start"
      // A box that gives Escape a meaning of its own (an inline rename) keeps the drawer open.
      onEscapeKeyDown={(event) => {
        if (event.target instanceof Element && event.target.closest("[data-own-escape]")) {
          event.preventDefault();
        }
      }}
      // A toast's button (a deletion's Undo) is part of what the drawer does: it keeps it open.
      onInteractOutside={(event) => {
        const target = event.detail.target;
        if (target instanceof Element && target.closest('[data-scope="toast"]')) {
          event.preventDefault();
        }
      }}
    >
      <Tooltip content={title} placement="bottom" ids={{ trigger: triggerId }}>
        <Drawer.Trigger asChild>{trigger}</Drawer.Trigger>
      </Tooltip>
      <Portal>
        <Drawer.Backdrop top={top} />
        <Drawer.Positioner top={top} h={isDesktopApp ? "calc(100vh - 30px)" : "100vh"}>
          <Drawer.Content maxW="440px" w="100%" h="100%" bg="bg.panel" color="fg">
            <Drawer.Header borderBottomWidth="1px" borderColor="border.muted">
              <Drawer.Title fontSize="md">{title}</Drawer.Title>
            </Drawer.Header>
            <Drawer.Body py="4">{children}</Drawer.Body>
            <Drawer.Footer borderTopWidth="1px" borderColor="border.muted">
              <Drawer.ActionTrigger asChild>
                <Button variant="outline" size="sm" color="fg" borderColor="border">
                  {t("common.close")}
                </Button>
              </Drawer.ActionTrigger>
            </Drawer.Footer>
            <Drawer.CloseTrigger asChild>
              <CloseButton
                size="sm"
                position="absolute"
                top="3"
                insetInlineEnd="3"
                aria-label={t("common.close")}
              />
            </Drawer.CloseTrigger>
          </Drawer.Content>
        </Drawer.Positioner>
      </Portal>
    </Drawer.Root>
  );
}
