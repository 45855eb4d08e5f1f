/*
 * Lays out the interface for two modes: a window layout with sidebar, main area and footer, or a
 * pet overlay where the character fills the viewport. Whether the sidebar and footer are collapsed
 * is held here, because it sizes their own slots and also the boxes placed around them. The
 * character is drawn outside the window layout, in a fixed box whose offsets are computed from the
 * same sizes as the sidebar's, so the two must change together.
 */
import { Box, Flex } from "@chakra-ui/react";
import { useCallback, useState } from "react";
import { Live2D } from "../avatar/Live2D";
import { ModelAddressContext } from "../avatar/modelAddress";
import { reportFooter } from "../avatar/stageInsets";
import { ConnectionNotice } from "../connection/ConnectionNotice";
import { WebSocketStatus } from "../connection/WebSocketStatus";
import { InputSubtitle } from "../pet/InputSubtitle";
import { ShellNoticeWiring } from "../shell/ShellNoticeWiring";
import { useMode } from "../state/mode";
import { Footer } from "./footer/Footer";
import { HistoryTitleWiring } from "./history/HistoryTitleWiring";
import { appHeight, TITLE_BAR_HEIGHT } from "./layout/appHeight";
import { Background } from "./layout/Background";
import { StageOverlay, StageOverlayProvider } from "./layout/stageOverlay";
import { Subtitle } from "./layout/Subtitle";
import { useModelAddress } from "./layout/useModelAddress";
import { usePinnedDocument } from "./layout/usePinnedDocument";
import { Sidebar } from "./sidebar/Sidebar";
import { TitleBar } from "./titlebar/TitleBar";
import { VoiceWiring } from "./voice/VoiceWiring";

const SIDEBAR_WIDTH = 440;
/**
 * What stays visible of a collapsed sidebar: its width from the `md` breakpoint up, its height
 * below that.
 */
const STRIP = 24;
/**
 * Shared by the sidebar slot and the character's box, so that they move in step and neither
 * overlaps the other midway.
 */
const ease = "all 0.3s ease-in-out";

/**
 * Below the breakpoint the sidebar lies above the main area and takes the upper half of the
 * container (its 24 px strip while collapsed); the character stays inside the main area so that
 * it never covers the sidebar's controls.
 */
const narrowSidebarHeight = (height: string, shown: boolean) =>
  shown ? `calc(${height} / 2)` : `${STRIP}px`;

/** The whole interface inside the stores: the window-mode layout or the pet overlay. */
export function AppContent() {
  const { mode, isDesktopApp } = useMode();
  // Both flags outlast a switch to pet mode and back, although the sidebar and footer themselves
  // are unmounted meanwhile.
  const [sidebarShown, setSidebarShown] = useState(true);
  const [footerCollapsed, setFooterCollapsed] = useState(false);
  // Computed once, at the first render; resizing the window later does not change it.
  const [height] = useState(() => appHeight(navigator.userAgent, window.innerHeight, isDesktopApp));
  const toggleSidebar = useCallback(() => setSidebarShown((shown) => !shown), []);
  const toggleFooter = useCallback(() => setFooterCollapsed((collapsed) => !collapsed), []);
  usePinnedDocument();
  const resolveModelAddress = useModelAddress();

  const pet = mode === "pet";
  // Written out with its unit even when 0, since `calc(0 + 24px)` would be invalid CSS while
  // `calc(0px + 24px)` works.
  const top = isDesktopApp ? TITLE_BAR_HEIGHT : 0;
  const sidebarWidth = sidebarShown ? SIDEBAR_WIDTH : STRIP;
  // With a height of 800px and the sidebar shown this is 400px: the character's box then starts at
  // `top` + 400px and is 400px high. Collapsed, it starts at `top` + 24px and is 776px high.
  const narrowSidebar = narrowSidebarHeight(height, sidebarShown);
  // The subtitle's `bottom` values follow from the `md` heights plus a 15px gap: 120 gives 135px,
  // 24 gives 39px. Change them together, or the subtitle may run into the footer.
  const footerHeight = footerCollapsed
    ? { base: "20px", md: "24px" }
    : { base: "100px", md: "120px" };

  // The character's box keeps the same place among the fragment's children in both modes, so React
  // keeps Live2D mounted across a switch; moving it into either branch would remount it. In window
  // mode its z-index of 5 puts it below the status, subtitle and footer boxes at 10. That works
  // because the main area has no z-index of its own, which would confine those boxes to its own
  // layer.
  return (
    <>
      <ShellNoticeWiring />
      <VoiceWiring />
      <HistoryTitleWiring />
      {!pet && isDesktopApp && <TitleBar />}
      {!pet && (
        <StageOverlayProvider>
          <Flex
            data-testid="app-container"
            direction={{ base: "column", md: "row" }}
            w="100vw"
            h={height}
            mt={`${top}px`}
            overflow="hidden"
            bg="bg"
            color="fg"
          >
            <Box
              data-testid="sidebar-slot"
              flexShrink={0}
              w={{ base: "100%", md: `${sidebarWidth}px` }}
              h={{ base: narrowSidebar, md: "100%" }}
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
              minH="0"
              h={{ base: "auto", md: "100%" }}
              overflow="hidden"
            >
              <Box position="absolute" inset="0" bottom={footerHeight}>
                <Background />
              </Box>
              <StageOverlay bottom={footerHeight} />
              <Box position="absolute" top="20px" insetInlineStart="20px" zIndex="10">
                <WebSocketStatus />
                <ConnectionNotice />
              </Box>
              <Box
                data-testid="subtitle-slot"
                position="absolute"
                insetInlineStart="20%"
                w="60%"
                bottom={footerCollapsed ? "39px" : "135px"}
                zIndex="10"
                transition={ease}
              >
                <Subtitle />
              </Box>
              <Box
                ref={reportFooter}
                data-testid="footer-slot"
                position="absolute"
                left="0"
                right="0"
                bottom="0"
                zIndex="10"
                h={footerHeight}
                transition="height 0.3s ease-in-out"
              >
                <Footer collapsed={footerCollapsed} onToggle={toggleFooter} />
              </Box>
            </Box>
          </Flex>
        </StageOverlayProvider>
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
              top: { base: `calc(${top}px + ${narrowSidebar})`, md: `${top}px` },
              h: { base: `calc(${height} - ${narrowSidebar})`, md: `calc(100vh - ${top}px)` },
              insetInlineStart: { base: "0", md: `${sidebarWidth}px` },
              w: { base: "100vw", md: `calc(100vw - ${sidebarWidth}px)` },
              zIndex: 5,
            })}
      >
        <ModelAddressContext value={resolveModelAddress}>
          <Live2D />
        </ModelAddressContext>
      </Box>
      {pet && <InputSubtitle />}
    </>
  );
}
