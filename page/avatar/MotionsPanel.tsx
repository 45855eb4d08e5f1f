/*
 * Draws a dialog over the character canvas with a button for each motion and expression, and
 * nothing while the panel is closed. Whether it is open, what it lists and what the buttons do all
 * come from `useMotionsPanel`; the component itself holds only a ref to its box, for the focus.
 * Closing goes through `panel.close`, from the close button or the Escape key.
 */
import { Box, Button, CloseButton, Flex, Heading, Stack, Text } from "@chakra-ui/react";
import { useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { useMotionsPanel } from "./useMotionsPanel";

/** The shown model's motions and expressions by name, each played when chosen. */
export function MotionsPanel() {
  const { t } = useTranslation();
  const panel = useMotionsPanel();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Escape is heard by the box's own key handler, so the focus has to be inside the box once it
    // opens. The effect runs after the box is in the page, when the ref is set, and
    // `tabIndex={-1}` lets a script focus it.
    if (panel.open) ref.current?.focus();
  }, [panel.open]);
  // Stays below the hooks: React needs the same hooks in the same order on every render, open or
  // closed.
  if (!panel.open) return null;
  const title = t("settings.live2d.motionsPanel");
  const empty = panel.groups.length === 0 && panel.expressions.length === 0;
  // Motion buttons count from 1 but play from 0: a group "Tap" of 3 shows "Tap 1" to "Tap 3" and
  // plays 0 to 2. A group of one shows its bare name, and a nameless one a dash.
  return (
    <Box
      ref={ref}
      role="dialog"
      aria-label={title}
      tabIndex={-1}
      data-testid="motions-panel"
      data-stage-control=""
      position="absolute"
      top="3"
      right="3"
      zIndex="1"
      w="64"
      maxH="70%"
      overflowY="auto"
      p="3"
      bg="gray.900/90"
      borderRadius="md"
      borderWidth="1px"
      borderColor="whiteAlpha.300"
      onKeyDown={(event) => {
        // Key events bubble, so this also works while one of the buttons has the focus.
        if (event.key === "Escape") panel.close();
      }}
    >
      <Flex align="center" justify="space-between" mb="2">
        <Heading as="h2" size="sm">
          {title}
        </Heading>
        <CloseButton size="xs" aria-label={t("common.close")} onClick={panel.close} />
      </Flex>
      {empty && <Text fontSize="sm">{t("settings.live2d.noMotions")}</Text>}
      {panel.groups.length > 0 && (
        <Stack gap="1" role="group" aria-label={t("settings.live2d.motions")} mb="3">
          <Text fontSize="xs" color="whiteAlpha.700">
            {t("settings.live2d.motions")}
          </Text>
          {panel.groups.map((group) => (
            <Flex key={group.name} gap="1" wrap="wrap" align="center">
              {Array.from({ length: group.count }, (_, index) => (
                <Button
                  key={index}
                  size="xs"
                  variant="outline"
                  onClick={() => panel.playMotion(group.name, index)}
                >
                  {group.count > 1 ? `${group.name || "–"} ${index + 1}` : group.name || "–"}
                </Button>
              ))}
            </Flex>
          ))}
        </Stack>
      )}
      {panel.expressions.length > 0 && (
        <Stack gap="1" role="group" aria-label={t("settings.live2d.expressions")}>
          <Text fontSize="xs" color="whiteAlpha.700">
            {t("settings.live2d.expressions")}
          </Text>
          <Flex gap="1" wrap="wrap">
            {panel.expressions.map((name) => (
              <Button
                key={name}
                size="xs"
                variant="outline"
                onClick={() => panel.showExpression(name)}
              >
                {name}
              </Button>
            ))}
          </Flex>
        </Stack>
      )}
    </Box>
  );
}
