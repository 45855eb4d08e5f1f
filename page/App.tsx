/*
 * Builds the page's React tree: theme and mode outside, then the nested stores, then the socket
 * handler around the interface. The send function and the connection check enter at the top as
 * props of `SendProvider`, so the stores can send without importing the connection. Nesting order
 * carries the dependencies: a provider moved outward loses the context of those it passes.
 * `WebSocketHandler` stands inside all the stores, so it and the interface below it can reach each
 * of them.
 */
import { ChakraProvider } from "@chakra-ui/react";
import { uiSystem } from "./uiSystem";
import { useState, type ReactNode } from "react";
import { sendToServer, serverConnected } from "./connection/sendToServer";
import { defaultBaseUrl } from "./connection/urls";
import { WebSocketHandler } from "./connection/WebSocketHandler";
import { AiStateProvider } from "./state/aiState";
import { BgUrlProvider } from "./state/bgUrl";
import { BrowserProvider } from "./state/browser";
import { CharacterConfigProvider } from "./state/character";
import { ChatHistoryProvider } from "./state/chatHistory";
import { GroupProvider } from "./state/group";
import { Live2DConfigProvider } from "./state/live2dConfig";
import { CameraProvider, ProactiveSpeakProvider, ScreenCaptureProvider } from "./state/media";
import { ModeProvider } from "./state/mode";
import { createPlayback, PlaybackProvider, type Playback } from "./state/playback";
import { SendProvider } from "./state/sendPort";
import { SubtitleProvider } from "./state/subtitle";
import { VADProvider } from "./state/voice";
import { AppContent } from "./ui/AppContent";
import { Deferred } from "./ui/common/Deferred";
import { Toaster } from "./ui/toaster";

/**
 * The stores, outermost first; each may use only the stores around it. Playback is made here,
 * once, unless one is given.
 */
export function AppWithGlobalStyles({
  children,
  playback: given,
}: {
  /**
   * Takes the place of `AppContent`, with the stores, the socket handler and the toaster still
   * around or beside it. Null counts as not given.
   */
  children?: ReactNode;
  /**
   * Lets the caller hold the same playback object that the tree uses.
   */
  playback?: Playback;
}) {
  // The initialiser runs when the component mounts, not on later renders, so the stores keep one
  // playback for as long as it stays mounted. A different `playback` prop passed later has no
  // effect.
  const [playback] = useState(() => given ?? createPlayback());
  return (
    <SendProvider send={sendToServer} isConnected={serverConnected}>
      <PlaybackProvider playback={playback}>
        <CameraProvider>
          <ScreenCaptureProvider>
            <CharacterConfigProvider>
              <ChatHistoryProvider>
                <AiStateProvider>
                  <ProactiveSpeakProvider>
                    <Live2DConfigProvider>
                      <SubtitleProvider>
                        <VADProvider>
                          <BgUrlProvider defaultBaseUrl={defaultBaseUrl}>
                            <GroupProvider>
                              <BrowserProvider>
                                <WebSocketHandler>
                                  {/* Nothing to show at start: what is raised before it is drawn
                                      waits for it in the stores. */}
                                  <Deferred>
                                    <Toaster />
                                  </Deferred>
                                  {children ?? <AppContent />}
                                </WebSocketHandler>
                              </BrowserProvider>
                            </GroupProvider>
                          </BgUrlProvider>
                        </VADProvider>
                      </SubtitleProvider>
                    </Live2DConfigProvider>
                  </ProactiveSpeakProvider>
                </AiStateProvider>
              </ChatHistoryProvider>
            </CharacterConfigProvider>
          </ScreenCaptureProvider>
        </CameraProvider>
      </PlaybackProvider>
    </SendProvider>
  );
}

/**
 * The theme and the mode are provided here and not in `AppWithGlobalStyles`, so whoever mounts
 * that component alone must wrap it in the ones its content needs.
 */
export function App() {
  return (
    <ChakraProvider value={uiSystem()}>
      <ModeProvider>
        <AppWithGlobalStyles />
      </ModeProvider>
    </ChakraProvider>
  );
}
