import { Box, Flex } from "@chakra-ui/react";
import { ChevronLeft } from "lucide-react";
import { SettingUI } from "../settings/SettingUI";
import { SidebarContent } from "./SidebarContent";
import { useSidebar } from "./useSidebar";

interface SidebarProps {
  collapsed?: boolean;
  onToggle: () => void;
}

const WIDTH = 440;
const STRIP = 24;

/** The left column: its content or the settings panel, with the collapse strip at its right. */
export function Sidebar({ collapsed = false, onToggle }: SidebarProps) {
  const sidebar = useSidebar();
  return (
    <Box position="relative" h={{ base: "120px", md: "100%" }} w="100%" overflow="clip">
      <Flex
        as="aside"
        w={{ base: collapsed ? `${WIDTH}px` : "100%", md: `${WIDTH}px` }}
        h="100%"
        bg="gray.900"
        borderRightWidth="1px"
        borderColor="whiteAlpha.100"
        justify="flex-end"
        transform={collapsed ? `translateX(calc(-100% + ${STRIP}px))` : "none"}
        transition="transform 0.3s ease-in-out"
      >
        <Box
          flex="1"
          minW="0"
          h="100%"
          overflowY={{ base: "auto", md: "hidden" }}
          hidden={collapsed}
        >
          {!collapsed &&
            (sidebar.settingsOpen ? (
              <SettingUI open onClose={sidebar.closeSettings} onToggle={onToggle} />
            ) : (
              <SidebarContent
                onOpenSettings={sidebar.openSettings}
                onNewHistory={sidebar.createNewHistory}
                setMode={sidebar.setMode}
                mode={sidebar.mode}
                isDesktopApp={sidebar.isDesktopApp}
              />
            ))}
        </Box>
        <Flex
          as="button"
          aria-label={collapsed ? "Expand sidebar" : "Collapse sidebar"}
          aria-expanded={!collapsed}
          flexShrink={0}
          w={`${STRIP}px`}
          h="100%"
          align="center"
          justify="center"
          color="whiteAlpha.600"
          bg="whiteAlpha.50"
          _hover={{ bg: "whiteAlpha.100", color: "white" }}
          onClick={onToggle}
        >
          <Box
            as="span"
            transform={collapsed ? "rotate(180deg)" : "none"}
            transition="transform 0.3s ease-in-out"
          >
            <ChevronLeft size={16} />
          </Box>
        </Flex>
      </Flex>
    </Box>
  );
}
