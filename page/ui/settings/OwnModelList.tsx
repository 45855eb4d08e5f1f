/*
 * Draws one list item per kept model from rows that useOwnModelList has already formatted, so
 * sizes, dates and author names arrive as finished text. Show and Remove go back to the hook with
 * the row's id. Nothing is stored here: which row is the shown one, and whether the buttons work,
 * is read from the hook on each render.
 */
import { Box, Button, Flex, Image, Stack, Text } from "@chakra-ui/react";
import { useTranslation } from "react-i18next";
import { useOwnModelList } from "./useOwnModelList";

/** The Live2D tab's list of the user's kept models: show one, remove one, storage used. */
export function OwnModelList() {
  const { t } = useTranslation();
  // The hook makes the picture addresses and revokes them when the kept models change or this
  // component unmounts, so row.picture must not be kept for use elsewhere. While the avatar
  // controls are null, list.available is false and the buttons are disabled, since a click would
  // then do nothing.
  const list = useOwnModelList();
  // Without kept models the whole region goes, heading and storage total included. This return has
  // to stay below the hook calls, because React needs the same hooks to run on each render.
  if (list.rows.length === 0) return null;
  return (
    <Stack gap="2" role="region" aria-label={t("settings.live2d.ownModels")}>
      <Text fontSize="sm" fontWeight="medium">
        {t("settings.live2d.ownModels")}
      </Text>
      <Stack as="ul" gap="1" listStyleType="none" m="0" p="0">
        {list.rows.map((row) => (
          <Flex as="li" key={row.id} gap="2" align="center" data-testid="own-model-row">
            <Box w="12" h="12" flexShrink={0} bg="bg.muted" borderRadius="sm">
              {row.picture && (
                <Image src={row.picture} alt="" w="100%" h="100%" objectFit="contain" />
              )}
            </Box>
            <Stack gap="0" flex="1" minW="0">
              <Text fontSize="sm" truncate>
                {row.name}
              </Text>
              <Text fontSize="xs" color="fg.muted">
                {t("settings.live2d.ownModelDetails", { size: row.size, date: row.added })}
              </Text>
              {row.authors !== null && (
                <Text fontSize="xs" color="fg.muted" truncate>
                  {t("vrm.byAuthors", { authors: row.authors })}
                </Text>
              )}
              {row.licence !== null && (
                <Text fontSize="xs" color="fg.muted" truncate title={row.licence}>
                  {t("vrm.licence", { licence: row.licence })}
                </Text>
              )}
            </Stack>
            {row.shown ? (
              <Text fontSize="xs" color="green.300">
                {t("settings.live2d.ownModelShownNow")}
              </Text>
            ) : (
              <Button
                size="xs"
                variant="outline"
                disabled={!list.available}
                aria-label={`${t("settings.live2d.showOwnModel")} ${row.name}`}
                onClick={() => list.show(row.id)}
              >
                {t("settings.live2d.showOwnModel")}
              </Button>
            )}
            <Button
              size="xs"
              variant="ghost"
              disabled={!list.available}
              aria-label={`${t("settings.live2d.removeOwnModel")} ${row.name}`}
              onClick={() => list.remove(row.id)}
            >
              {t("settings.live2d.removeOwnModel")}
            </Button>
          </Flex>
        ))}
      </Stack>
      <Text fontSize="xs" color="fg.muted">
        {t("settings.live2d.ownModelsStorage", { size: list.total })}
      </Text>
    </Stack>
  );
}
