import { Box, Flex } from "@chakra-ui/react";
import { useCallback, useState } from "react";
import { Live2D } from "../avatar/Live2D";
import { ConnectionNotice } from "../connection/ConnectionNotice";
import { WebSocketStatus } from "../connection/WebSocketStatus";
import { InputSubtitle } from "../pet/InputSubtitle";
import { ShellNoticeWiring } from "../shell/ShellNoticeWiring";
import { useMode } from "../state/mode";
import { Footer } from "./footer/Footer";
import { appHeight, TITLE_BAR_HEIGHT } from "./layout/appHeight";
import { Background } from "./layout/Background";
import { Subtitle } from "./layout/Subtitle";
import { usePinnedDocument } from "./layout/usePinnedDocument";
import { Sidebar } from "./sidebar/Sidebar";
import { TitleBar } from "./titlebar/TitleBar";
import { VoiceWiring } from "./voice/VoiceWiring";

const SIDEBAR_WIDTH = 440;
const STRIP = 24;
const ease = "all 0.3s ease-in-out";

/** The whole interface inside the stores: the window-mode layout or the pet overlay. */
export function AppContent() {
  const { mode, isDesktopApp } = useMode();
  const [sidebarShown, setSidebarShown] = useState(true);
  const [footerCollapsed, setFooterCollapsed] = useState(false);
  const [height] = useState(() => appHeight(navigator.userAgent, window.innerHeight, isDesktopApp));
  const toggleSidebar = useCallback(() => setSidebarShown((shown) => !shown), []);
  const toggleFooter = useCallback(() => setFooterCollapsed((collapsed) => !collapsed), []);
  usePinnedDocument();

  const pet = mode === "pet";
  const top = isDesktopApp ? TITLE_BAR_HEIGHT : 0;
  const sidebarWidth = sidebarShown ? SIDEBAR_WIDTH : STRIP;

  return (
    <>
      <ShellNoticeWiring />
      <VoiceWiring />
      {!pet && isDesktopApp && <TitleBar />}
      {!pet && (
        <Flex
          data-testid="app-container"
          direction={{ base: "column", md: "row" }}
          w="100vw"
          h={height}
          mt={`${top}px`}
          overflow="hidden"
          bg="gray.950"
          color="gray.100"
        >
          <Box
            data-testid="sidebar-slot"
            flexShrink={0}
            w={sidebarShown ? { base: "100%", md: `${SIDEBAR_WIDTH}px` } : `${STRIP}px`}
            h={{ base: "auto", md: "100%" }}
            transition={ease}
          >
            <Sidebar collapsed={!sidebarShown} onToggle={toggleSidebar} />
          </Box>
          <Box
            as="main"
            data-testid="main-area"
            position="relative"
            flex="1"
            minW="0"
            h={{ base: "calc(100% - 120px)", md: "100%" }}
            overflow="hidden"
          >
            <Box
              position="absolute"
              inset="0"
              bottom={
                footerCollapsed ? { base: "20px", md: "24px" } : { base: "100px", md: "120px" }
              }
            >
              <Background />
            </Box>
            <Box position="absolute" top="20px" left="20px" zIndex="10">
              <WebSocketStatus />
              <ConnectionNotice />
            </Box>
            <Box
              data-testid="subtitle-slot"
              position="absolute"
              left="20%"
              w="60%"
              bottom={footerCollapsed ? "39px" : "135px"}
              zIndex="10"
              transition={ease}
            >
              <Subtitle />
            </Box>
            <Box
              data-testid="footer-slot"
              position="absolute"
              left="0"
              right="0"
              bottom="0"
              zIndex="10"
              h={footerCollapsed ? { base: "20px", md: "24px" } : { base: "100px", md: "120px" }}
              transition="height 0.3s ease-in-out"
            >
              <Footer collapsed={footerCollapsed} onToggle={toggleFooter} />
            </Box>
          </Box>
        </Flex>
      )}
      <Box
        data-testid="character-area"
        position="fixed"
        overflow="hidden"
        pointerEvents="auto"
        transition={ease}
        {...(pet
          ? { top: "0", left: "0", w: "100vw", h: "100vh", zIndex: 15 }
          : {
              top: `${top}px`,
              h: `calc(100vh - ${top}px)`,
              left: { base: "0", md: `${sidebarWidth}px` },
              w: { base: "100vw", md: `calc(100vw - ${sidebarWidth}px)` },
              zIndex: 5,
            })}
      >
        <Live2D />
      </Box>
      {pet && <InputSubtitle />}
    </>
  );
}
