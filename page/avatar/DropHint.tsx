import { Flex, Text } from "@chakra-ui/react";
import { useTranslation } from "react-i18next";
import type { DropHint as Hint } from "./useModelDrop";

/** Over the stage while something is dragged over the window: where to drop, and what happens. */
export function DropHint({ hint }: { hint: Hint }) {
  const { t } = useTranslation();
  const model = hint === "model";
  return (
    <Flex
      role="status"
      data-testid="drop-hint"
      position="absolute"
      inset="3"
      align="center"
      justify="center"
      borderWidth="2px"
      borderStyle="dashed"
      borderColor={model ? "blue.300" : "red.300"}
      borderRadius="lg"
      bg="blackAlpha.500"
      pointerEvents="none"
    >
      <Text fontSize="md" fontWeight="medium" px="4" textAlign="center">
        {t(model ? "avatar.dropHere" : "avatar.notDroppable")}
      </Text>
    </Flex>
  );
}
