import { Box, chakra, Text } from "@chakra-ui/react";
import { Trash2 } from "lucide-react";
import { memo } from "react";
import { useTranslation } from "react-i18next";
import { useLanguage } from "../../i18n/useLanguage";
import { TipButton } from "../common/TipButton";
import { relativeTime } from "./relativeTime";

interface HistoryItemProps {
  selected: boolean;
  latestContent: string;
  latestTime: string | undefined;
  onSelect: () => void;
  onDelete: () => void;
  deleteDisabled: boolean;
}

/**
 * One stored conversation: its latest time, a delete button and a two-line preview. The row's
 * select button and the delete button are siblings, so a delete is never also a select.
 */
export const HistoryItem = memo(function HistoryItem(props: HistoryItemProps) {
  const { t } = useTranslation();
  const { dateLocale } = useLanguage();
  const time = props.latestTime
    ? relativeTime(props.latestTime, dateLocale)
    : t("history.noMessages");
  return (
    <Box
      as="li"
      position="relative"
      data-testid="history-item"
      data-selected={props.selected || undefined}
      borderRadius="10px"
      bg={props.selected ? "whiteAlpha.200" : "whiteAlpha.50"}
      _hover={{ bg: props.selected ? "whiteAlpha.200" : "whiteAlpha.100" }}
      borderLeftWidth="3px"
      borderLeftColor={props.selected ? "teal.300" : "transparent"}
      transition="background 0.15s"
    >
      <chakra.button
        type="button"
        aria-current={props.selected ? "true" : undefined}
        onClick={props.onSelect}
        display="block"
        w="100%"
        textAlign="left"
        ps="4"
        pe="12"
        py="3"
        cursor="pointer"
        borderRadius="10px"
        _focusVisible={{ outline: "2px solid", outlineColor: "teal.300" }}
      >
        <Text fontFamily="mono" fontSize="xs" color="whiteAlpha.700" lineHeight="24px">
          {time}
        </Text>
        {props.latestContent !== "" && (
          <Text
            mt="1"
            fontSize="sm"
            color="whiteAlpha.900"
            lineClamp={2}
            data-testid="history-preview"
          >
            {props.latestContent}
          </Text>
        )}
      </chakra.button>
      <TipButton
        label={t("history.delete")}
        tipPlacement="left"
        variant="ghost"
        size="xs"
        position="absolute"
        top="2.5"
        right="2"
        color="whiteAlpha.700"
        _hover={{ color: "red.300", bg: "whiteAlpha.100" }}
        disabled={props.deleteDisabled}
        onClick={props.onDelete}
      >
        <Trash2 size={15} />
      </TipButton>
    </Box>
  );
});
