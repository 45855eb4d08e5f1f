/*
 * Draws the search row of the chat log: a text box, a match count and three buttons. It keeps no
 * state of its own; the query, position and total come in as props, and typing, stepping and
 * closing go back out through callbacks. Enter and Escape in the box do the same as the buttons.
 */
import { HStack, Input, Text } from "@chakra-ui/react";
import { ChevronDown, ChevronUp, X } from "lucide-react";
import type { KeyboardEvent, RefObject } from "react";
import { useTranslation } from "react-i18next";
import { TipButton } from "../common/TipButton";

interface FindBarProps {
  inputRef: RefObject<HTMLInputElement | null>;
  query: string;
  onQuery: (text: string) => void;
  /**
   * Shown to the user as it is, as the current match's number out of total.
   */
  position: number;
  total: number;
  onNext: () => void;
  onPrevious: () => void;
  onClose: () => void;
}

/** The log's find box with its count and its previous, next and close buttons. */
export function FindBar({ inputRef, ...props }: FindBarProps) {
  const { t } = useTranslation();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      // Shift+Enter steps backwards and plain Enter forwards.
      if (event.shiftKey) props.onPrevious();
      else props.onNext();
    } else if (event.key === "Escape") {
      // Marks the key as handled, so that a window listener which checks defaultPrevented does not
      // act on the same Escape.
      event.preventDefault();
      props.onClose();
    }
  };
  // A query of spaces only counts as no search and shows nothing, rather than claiming that there
  // were no matches. Otherwise a total of 0 gives the "none" text, and position 2 of 5 passes
  // current 2 and total 5 to the catalogue.
  const count =
    props.query.trim() === ""
      ? ""
      : props.total === 0
        ? t("chat.findNone")
        : t("chat.findCount", { current: props.position, total: props.total });
  // The const assertion keeps the literal types, which the button's variant and size props need
  // when this is spread into them.
  const button = { variant: "ghost", size: "xs", color: "fg.muted" } as const;
  return (
    <HStack
      role="search"
      gap="1"
      px="3"
      py="1.5"
      borderBottomWidth="1px"
      borderColor="border.muted"
      data-testid="log-find"
    >
      <Input
        ref={inputRef}
        autoFocus
        size="xs"
        flex="1"
        aria-label={t("chat.find")}
        placeholder={t("chat.find")}
        value={props.query}
        onChange={(event) => props.onQuery(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <Text
        fontSize="xs"
        color="fg.muted"
        minW="14"
        textAlign="center"
        aria-live="polite"
        data-testid="find-count"
      >
        {count}
      </Text>
      <TipButton label={t("chat.findPrevious")} {...button} onClick={props.onPrevious}>
        <ChevronUp size={14} />
      </TipButton>
      <TipButton label={t("chat.findNext")} {...button} onClick={props.onNext}>
        <ChevronDown size={14} />
      </TipButton>
      <TipButton label={t("chat.findClose")} {...button} onClick={props.onClose}>
        <X size={14} />
      </TipButton>
    </HStack>
  );
}
