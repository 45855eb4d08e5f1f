/*
 * Lays out the settings panel: a header with Cancel and Save, the row of tabs and the body of the
 * selected one. A single form object from useSettingsForm goes to each tab that takes a form, so
 * edits made on different tabs are saved or cancelled together. Its errors are mapped back to
 * tabs, to mark their triggers and to choose which tab to open after a refused save. The discard
 * question is driven by useSettingsEscape, which gets the form's dirty flag and its cancel.
 */
import { Box, Button, Flex, HStack, Tabs, Text, VisuallyHidden } from "@chakra-ui/react";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { DiscardDialog } from "./DiscardDialog";
import type { SettingsDraft } from "./draft";
import { GeneralTab } from "./GeneralTab";
import { AboutTab, AgentTab, AsrTab, Live2DTab, TtsTab } from "./OtherTabs";
import { useSettingsEscape } from "./useSettingsEscape";
import { useSettingsForm } from "./useSettingsForm";

interface SettingUIProps {
  open: boolean;
  onClose: () => void;
  onToggle: () => void;
}

/**
 * The array order is the order on screen. Each name is also the value of a Tabs.Content and the
 * end of a settings.tabs translation key, so a new tab needs all three.
 */
const tabs = ["general", "live2d", "asr", "tts", "agent", "about"] as const;
type Tab = (typeof tabs)[number];

/**
 * A field that can be refused and sits outside General must be listed here; otherwise its error
 * mark and the jump after Save go to General.
 */
const tabOf: Partial<Record<keyof SettingsDraft, Tab>> = {
  positiveSpeechThreshold: "asr",
  negativeSpeechThreshold: "asr",
  redemptionFrames: "asr",
  idleSecondsToSpeak: "agent",
};
/**
 * Object.keys yields plain strings, hence the cast. A field without an entry falls back:
 * "idleSecondsToSpeak" gives "agent", while "wsUrl" gives "general".
 */
const fieldTab = (field: string): Tab => tabOf[field as keyof SettingsDraft] ?? "general";

/** The settings panel, shown in place of the sidebar content. */
export function SettingUI({ open, onClose }: SettingUIProps) {
  const { t } = useTranslation();
  const form = useSettingsForm(onClose);
  const [tab, setTab] = useState<string>("general");
  const escape = useSettingsEscape(form.dirty, form.cancel);
  // The hooks above run even while the panel is closed, as React requires, so the selected tab
  // survives closing and reopening for as long as this component stays mounted.
  if (!open) return null;
  // Several refused fields on one tab collapse into one entry, so the tab gets a single mark.
  const tabsWithErrors = new Set(Object.keys(form.errors).map(fieldTab));
  const save = () => {
    // The returned problems are used because form.errors in this handler still belongs to the
    // render before the click.
    const problems = form.save();
    // Show the first refused field, wherever it sits.
    const first = problems && Object.keys(problems)[0];
    // Object.keys follows insertion order, so the order in which errors were added decides the
    // tab, not the order of the tabs: redemptionFrames added before wsUrl opens "asr", although
    // "general" comes first in the row.
    if (first) setTab(fieldTab(first));
  };
  return (
    <Flex
      as="section"
      aria-label={t("common.settings")}
      direction="column"
      h="100%"
      minH="0"
      data-testid="settings-panel"
    >
      <HStack
        px="4"
        py="2.5"
        borderBottomWidth="1px"
        borderColor="border.muted"
        justify="space-between"
      >
        <Text as="h2" fontSize="md" fontWeight="semibold">
          {t("common.settings")}
        </Text>
        <HStack gap="2">
          <Button size="xs" variant="outline" onClick={form.cancel}>
            {t("common.cancel")}
          </Button>
          <Button size="xs" bg="teal.700" color="white" _hover={{ bg: "teal.600" }} onClick={save}>
            {t("common.save")}
          </Button>
        </HStack>
      </HStack>
      <Tabs.Root
        value={tab}
        onValueChange={(details) => setTab(details.value)}
        variant="plain"
        size="sm"
        display="flex"
        flexDirection="column"
        flex="1"
        minH="0"
      >
        <Tabs.List px="3" pt="2" gap="1" flexWrap="wrap">
          {tabs.map((name) => (
            <Tabs.Trigger
              key={name}
              value={name}
              px="2.5"
              borderRadius="md"
              _selected={{ bg: "bg.emphasized", color: "fg" }}
              color="fg.muted"
            >
              {t(`settings.tabs.${name}`)}
              {tabsWithErrors.has(name) && (
                <>
                  <Box
                    as="span"
                    w="6px"
                    h="6px"
                    borderRadius="full"
                    bg="red.400"
                    aria-hidden="true"
                  />
                  <VisuallyHidden>{t("settings.refusal.invalidMark")}</VisuallyHidden>
                </>
              )}
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        {tabsWithErrors.size > 0 && (
          <Box
            mx="4"
            mt="2"
            px="3"
            py="2"
            borderRadius="md"
            bg="red.900"
            color="red.100"
            fontSize="xs"
            role="alert"
          >
            {t("settings.refusal.notSaved")}
          </Box>
        )}
        <Box flex="1" minH="0" overflowY="auto" px="4">
          <Tabs.Content value="general">
            <GeneralTab form={form} />
          </Tabs.Content>
          <Tabs.Content value="live2d">
            <Live2DTab form={form} />
          </Tabs.Content>
          <Tabs.Content value="asr">
            <AsrTab form={form} />
          </Tabs.Content>
          <Tabs.Content value="tts">
            <TtsTab confName={form.confName} />
          </Tabs.Content>
          <Tabs.Content value="agent">
            <AgentTab form={form} />
          </Tabs.Content>
          <Tabs.Content value="about">
            <AboutTab />
          </Tabs.Content>
        </Box>
      </Tabs.Root>
      <DiscardDialog
        open={escape.asking}
        onDiscard={escape.discard}
        onKeepEditing={escape.keepEditing}
      />
    </Flex>
  );
}
