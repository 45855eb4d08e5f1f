/*
 * Draws one row of the conversation list, either as a select button with rename and delete beside
 * it or as a name box. The parent decides which through `renaming`, and the row keeps no copy of
 * that choice. `RenameField` reads the typed name from its input when editing ends and reports
 * exactly one outcome, a name or a cancel.
 */
import { Box, chakra, HStack, Input, Text } from "@chakra-ui/react";
import { Pencil, Trash2 } from "lucide-react";
import { memo, useRef, type KeyboardEvent } from "react";
import { useTranslation } from "react-i18next";
import { useLanguage } from "../../i18n/useLanguage";
import { TipButton } from "../common/TipButton";
import type { HistoryRow } from "./historyRows";
import { relativeTime } from "./relativeTime";

/**
 * The handlers take the uid as an argument, so the list can give every row the same functions. The
 * `memo` below depends on that: a fresh closure per row would make each render of the list render
 * all rows.
 */
interface HistoryItemProps {
  row: HistoryRow;
  renaming: boolean;
  onSelect: (uid: string) => void;
  onDelete: (uid: string) => void;
  onStartRename: (uid: string) => void;
  onRename: (uid: string, name: string) => void;
  onCancelRename: () => void;
}

/**
 * One stored conversation: its title, the time and a two-line preview of its last message, with
 * rename and delete buttons. The row's select button and the other buttons are siblings, so a
 * delete or rename is never also a select.
 */
export const HistoryItem = memo(function HistoryItem(props: HistoryItemProps) {
  const { t } = useTranslation();
  const { dateLocale } = useLanguage();
  const { row } = props;
  // The relative time is worked out during render, so a row that `memo` skips keeps its old
  // wording until something makes it render again. A row without a time shows the "no messages"
  // text instead.
  const time = row.time ? relativeTime(row.time, dateLocale) : t("history.noMessages");
  // While renaming, the name box replaces the select button and both icon buttons are gone. A
  // named row starts with its title in the box; an unnamed one starts empty with the title as
  // placeholder, so a derived title is not saved as a name by accident. The selected row cannot be
  // deleted, as its delete button is disabled.
  return (
    <Box
      as="li"
      position="relative"
      data-testid="history-item"
      data-selected={row.selected || undefined}
      borderRadius="10px"
      bg={row.selected ? "bg.emphasized" : "bg.subtle"}
      _hover={{ bg: row.selected ? "bg.emphasized" : "bg.muted" }}
      borderInlineStartWidth="3px"
      borderInlineStartColor={row.selected ? "teal.solid" : "transparent"}
      transition="background 0.15s"
    >
      {props.renaming ? (
        <RenameField
          initial={row.named ? row.title : ""}
          placeholder={row.title}
          label={t("history.renameLabel")}
          onDone={(name) => props.onRename(row.uid, name)}
          onCancel={props.onCancelRename}
        />
      ) : (
        <chakra.button
          type="button"
          aria-current={row.selected ? "true" : undefined}
          onClick={() => props.onSelect(row.uid)}
          display="block"
          w="100%"
          textAlign="start"
          ps="4"
          pe="20"
          py="3"
          cursor="pointer"
          borderRadius="10px"
          _focusVisible={{ outline: "2px solid", outlineColor: "teal.focusRing" }}
        >
          <Text
            fontSize="sm"
            fontWeight="semibold"
            color="fg"
            truncate
            dir="auto"
            data-testid="history-title"
          >
            {row.title}
          </Text>
          <Text fontFamily="mono" fontSize="xs" color="fg.muted" lineHeight="20px">
            {time}
          </Text>
          {row.preview !== "" && (
            <Text
              mt="1"
              fontSize="sm"
              color="fg.muted"
              lineClamp={2}
              dir="auto"
              data-testid="history-preview"
            >
              {row.preview}
            </Text>
          )}
        </chakra.button>
      )}
      {!props.renaming && (
        <HStack position="absolute" top="2" insetInlineEnd="2" gap="0">
          <TipButton
            label={t("history.rename")}
            tipPlacement="start"
            variant="ghost"
            size="xs"
            color="fg.muted"
            onClick={() => props.onStartRename(row.uid)}
          >
            <Pencil size={14} />
          </TipButton>
          <TipButton
            label={t("history.delete")}
            tipPlacement="start"
            variant="ghost"
            size="xs"
            color="fg.muted"
            _hover={{ color: "fg.error", bg: "bg.muted" }}
            disabled={row.selected}
            onClick={() => props.onDelete(row.uid)}
          >
            <Trash2 size={15} />
          </TipButton>
        </HStack>
      )}
    </Box>
  );
});

/** The inline name box: Enter or leaving it keeps the name, Escape keeps the old one. */
function RenameField(props: {
  /**
   * Used as `defaultValue`, so it counts only when the box is mounted; a later change of this prop
   * does not alter what the user is typing.
   */
  initial: string;
  placeholder: string;
  label: string;
  onDone: (name: string) => void;
  onCancel: () => void;
}) {
  // Enter and Escape end it; the blur of the box going away must not end it a second time.
  const ended = useRef(false);
  // The first ending wins. After Escape, a blur that got through would call `onDone` with the
  // typed text and rename the row despite the cancel. The flag is set before `run`, because `run`
  // may take the box away and so cause that blur.
  const end = (run: () => void) => {
    if (ended.current) return;
    ended.current = true;
    run();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const value = event.currentTarget.value;
    if (event.key === "Enter") {
      event.preventDefault();
      end(() => props.onDone(value));
    } else if (event.key === "Escape") {
      // `useEscapeToStop` looks at `defaultPrevented` once the listeners have run, so preventing
      // the key here keeps a cancelled rename from also stopping the character's reply.
      event.preventDefault();
      end(props.onCancel);
    }
  };
  return (
    <Box px="3" py="2.5">
      <Input
        size="sm"
        autoFocus
        aria-label={props.label}
        defaultValue={props.initial}
        placeholder={props.placeholder}
        // The drawer leaves this box's Escape to it.
        data-own-escape=""
        onKeyDown={onKeyDown}
        onBlur={(event) => {
          // The value goes out as it stands, neither trimmed nor compared with the old name:
          // leaving an unnamed row's box untouched calls `onDone("")`, and `onRename` has to deal
          // with that.
          const value = event.currentTarget.value;
          end(() => props.onDone(value));
        }}
      />
    </Box>
  );
}
