/*
 * A small modal question with two answers, each handed to the caller as a callback. The dialog
 * keeps no state of its own: it shows while `open` is true, and the caller has to set that to
 * false after either answer.
 */
import { Button, Dialog, HStack, Portal } from "@chakra-ui/react";
import { useTranslation } from "react-i18next";

/**
 * Exactly one decision is destructive: `onDiscard` runs only from the red button, while every
 * other way of closing ends in `onKeepEditing`.
 */
interface DiscardDialogProps {
  open: boolean;
  onDiscard: () => void;
  onKeepEditing: () => void;
}

/** Asks before unsaved settings are dropped; Escape or a click outside keeps editing. */
export function DiscardDialog({ open, onDiscard, onKeepEditing }: DiscardDialogProps) {
  const { t } = useTranslation();
  return (
    <Dialog.Root
      open={open}
      role="alertdialog"
      size="xs"
      placement="center"
      onOpenChange={(details) => {
        // The event can report opening as well as closing; only a request to close counts as an
        // answer. The two buttons call their callbacks directly instead.
        if (!details.open) onKeepEditing();
      }}
    >
      <Portal>
        <Dialog.Backdrop />
        <Dialog.Positioner>
          <Dialog.Content bg="bg.panel" color="fg">
            <Dialog.Body pt="5">
              <Dialog.Title fontSize="sm" fontWeight="medium">
                {t("settings.unsaved.question")}
              </Dialog.Title>
            </Dialog.Body>
            <Dialog.Footer>
              <HStack gap="2">
                <Button size="xs" variant="outline" onClick={onKeepEditing}>
                  {t("settings.unsaved.keepEditing")}
                </Button>
                <Button size="xs" colorPalette="red" onClick={onDiscard}>
                  {t("settings.unsaved.discard")}
                </Button>
              </HStack>
            </Dialog.Footer>
          </Dialog.Content>
        </Dialog.Positioner>
      </Portal>
    </Dialog.Root>
  );
}
