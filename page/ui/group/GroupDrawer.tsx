/*
 * Renders the group management drawer and its panel. `GroupDrawer` holds the drawer's state and
 * actions through `useGroupDrawer` and hands them to `GroupPanel`, which reads the group itself
 * from `useGroup`. The panel only displays the group: inviting, removing and leaving all go back
 * through the handlers it was given. Which button a member row gets is decided by `memberAction`.
 */
import { Box, Button, Flex, Heading, IconButton, Input, Stack, Text } from "@chakra-ui/react";
import { X } from "lucide-react";
import type { ReactElement, ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { memberLabel } from "../../../common/memberLabel";
import { useGroup } from "../../state/group";
import { SideDrawer } from "../common/SideDrawer";
import { Tooltip } from "../common/Tooltip";
import { CopyButton } from "./CopyButton";
import { memberAction } from "./memberAction";
import { useGroupDrawer } from "./useGroupDrawer";

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Stack as="section" gap="2">
      <Heading as="h3" fontSize="sm" color="fg" fontWeight="semibold">
        {title}
      </Heading>
      {children}
    </Stack>
  );
}

/**
 * Group management: own uid, invitations and the member list, opened by the given element.
 * Closed, it does not follow the group: only the open drawer's panel reads it.
 */
export function GroupDrawer({ children }: { children: ReactElement }) {
  const { t } = useTranslation();
  // Called outside `SideDrawer`, so that the open state and the invite text belong to the same
  // hook instance the panel receives. A second call inside the panel would not be the one that
  // controls this drawer.
  const drawer = useGroupDrawer();
  return (
    <SideDrawer
      open={drawer.open}
      onOpenChange={drawer.setOpen}
      trigger={children}
      title={t("group.management")}
    >
      <GroupPanel drawer={drawer} />
    </SideDrawer>
  );
}

/**
 * The prop's type is derived from the hook, so a handler renamed or removed there fails to compile
 * here.
 */
function GroupPanel({ drawer }: { drawer: ReturnType<typeof useGroupDrawer> }) {
  const { t } = useTranslation();
  // `selfUid` can be an empty string. The row label and `memberAction` both test for that, so an
  // empty uid in the list is not marked as the user.
  const { selfUid, sortedGroupMembers, isOwner } = useGroup();
  return (
    <Stack gap="6">
      <Section title={t("group.yourUuid")}>
        <Flex align="center" gap="2" bg="bg.subtle" borderRadius="8px" px="3" py="2">
          <Text
            flex="1"
            fontFamily="mono"
            fontSize="xs"
            wordBreak="break-all"
            data-testid="self-uid"
          >
            {selfUid}
          </Text>
          <CopyButton value={selfUid} />
        </Flex>
      </Section>
      <Section title={t("group.inviteMember")}>
        <Flex gap="2">
          <Input
            size="sm"
            aria-label={t("group.enterMemberUuid")}
            placeholder={t("group.enterMemberUuid")}
            value={drawer.inviteText}
            onChange={(event) => drawer.setInviteText(event.target.value)}
          />
          <Button
            size="sm"
            bg="teal.700"
            color="white"
            _hover={{ bg: "teal.600" }}
            onClick={drawer.handleInvite}
          >
            {t("group.invite")}
          </Button>
        </Flex>
      </Section>
      <Section title={t("group.members")}>
        <Box as="ul" listStyleType="none" display="flex" flexDirection="column" gap="1.5">
          {sortedGroupMembers.map((uid, index) => {
            // With members a, b and c, and b the user: as owner, b gets "none" and the others
            // "remove"; otherwise b gets "leave" and the others "none". The row's key adds the
            // index to the uid so that a uid listed twice still gives distinct keys. The price is
            // that rows after a removed member get new keys and are mounted again.
            const action = memberAction(uid, selfUid, isOwner);
            return (
              <Flex
                as="li"
                key={`${uid}-${index}`}
                align="center"
                gap="2"
                px="3"
                py="1.5"
                bg="bg.subtle"
                borderRadius="8px"
                data-testid="group-member"
              >
                <Text
                  flex="1"
                  fontFamily="mono"
                  fontSize="xs"
                  wordBreak="break-all"
                  title={t("group.fullUid", { uid })}
                  data-uid={uid}
                  // A member is shown by its short label; copying it copies the whole uid.
                  onCopy={(event) => {
                    // Runs for any selection copied from this text, so marking just part of the
                    // label still yields the full uid.
                    event.clipboardData.setData("text/plain", uid);
                    // Without this the browser would carry out its own copy and put the selected
                    // label on the clipboard instead of the uid set above.
                    event.preventDefault();
                  }}
                >
                  {selfUid !== "" && uid === selfUid
                    ? `${memberLabel(uid)} (${t("group.you")})`
                    : memberLabel(uid)}
                </Text>
                {action === "remove" && (
                  <Tooltip content={t("group.removeMember")}>
                    <IconButton
                      aria-label={t("group.removeMember")}
                      size="xs"
                      variant="ghost"
                      onClick={() => drawer.handleRemove(uid)}
                    >
                      <X size={14} />
                    </IconButton>
                  </Tooltip>
                )}
                {action === "leave" && (
                  <Tooltip content={t("group.leaveGroup")}>
                    <Button
                      aria-label={t("group.leaveGroup")}
                      size="xs"
                      variant="outline"
                      colorPalette="red"
                      onClick={() => drawer.handleLeaveGroup(selfUid)}
                    >
                      {t("group.leave")}
                    </Button>
                  </Tooltip>
                )}
              </Flex>
            );
          })}
        </Box>
      </Section>
    </Stack>
  );
}
