import { Box, Flex } from "@chakra-ui/react";
import { ChevronLeft } from "lucide-react";
import { lazy, Suspense } from "react";
import { useTranslation } from "react-i18next";
import { Deferred } from "../common/Deferred";
import { useSidebar } from "./useSidebar";

// Drawn after the interface's first drawing (see `Deferred`), so their code (the chat log, the
// drawers, menus and settings with the toolkit parts only they use) is evaluated then, not with
// the interface's first drawing.
const SidebarContent = lazy(() =>
  import("./SidebarContent").then((module) => ({ default: module.SidebarContent })),
);
const SettingUI = lazy(() =>
  import("../settings/SettingUI").then((module) => ({ default: module.SettingUI })),
);

interface SidebarProps {
  collapsed?: boolean;
  onToggle: () => void;
}

const WIDTH = 440;
const STRIP = 24;

/**
 * The left column: its content or the settings panel, with the collapse strip at its right.
 * Below the breakpoint it is the upper band of the window and the strip runs along its bottom.
 */
export function Sidebar({ collapsed = false, onToggle }: SidebarProps) {
  const { t } = useTranslation();
  const sidebar = useSidebar();
  return (
    <Box position="relative" h="100%" w="100%" overflow="clip">
      <Flex
        as="aside"
        direction={{ base: "column", md: "row" }}
        w={{ base: "100%", md: `${WIDTH}px` }}
        h="100%"
        bg="bg.panel"
        borderInlineEndWidth="1px"
        borderColor="border.muted"
        justify="flex-end"
        transform={{
          base: "none",
          md: collapsed ? `translateX(calc(-100% + ${STRIP}px))` : "none",
        }}
        // Right to left the column stands at the right edge and slides out to the right.
        _rtl={{
          transform: {
            base: "none",
            md: collapsed ? `translateX(calc(100% - ${STRIP}px))` : "none",
          },
        }}
        transition="transform 0.3s ease-in-out"
      >
        <Box flex="1" minW="0" minH="0" h="100%" overflow="hidden" hidden={collapsed}>
          {!collapsed && (
            <Deferred>
              <Suspense>
                {sidebar.settingsOpen ? (
                  <SettingUI open onClose={sidebar.closeSettings} onToggle={onToggle} />
                ) : (
                  <SidebarContent
                    onOpenSettings={sidebar.openSettings}
                    onNewHistory={sidebar.createNewHistory}
                    setMode={sidebar.setMode}
                    mode={sidebar.mode}
                    isDesktopApp={sidebar.isDesktopApp}
                    onSettingsButton={sidebar.onSettingsButton}
                  />
                )}
              </Suspense>
            </Deferred>
          )}
        </Box>
        <Flex
          as="button"
          aria-label={t(collapsed ? "sidebar.expandSidebar" : "sidebar.collapseSidebar")}
          aria-expanded={!collapsed}
          flexShrink={0}
          w={{ base: "100%", md: `${STRIP}px` }}
          h={{ base: `${STRIP}px`, md: "100%" }}
          align="center"
          justify="center"
          color="fg.muted"
          bg="bg.subtle"
          _hover={{ bg: "bg.muted", color: "fg" }}
          onClick={onToggle}
        >
          <Box
            as="span"
            // Wide, the chevron points left to collapse; narrow, it points up.
            transform={
              collapsed
                ? { base: "rotate(-90deg)", md: "rotate(180deg)" }
                : { base: "rotate(90deg)", md: "none" }
            }
            transition="transform 0.3s ease-in-out"
          >
            <Box as="span" display="block" _rtl={{ transform: { md: "scaleX(-1)" } }}>
              <ChevronLeft size={16} />
            </Box>
          </Box>
        </Flex>
      </Flex>
    </Box>
  );
}
