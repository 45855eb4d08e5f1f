/*
 * Builds the page's React tree in two layers. The outer one supplies the Chakra system, the
 * language and the mode; the inner one nests the stores around the connection's handler and the
 * views. The connection and the character enter as props at the top and reach the views through
 * context, so the views need no props from here. The handler sits inside every store, and both the
 * toaster and the main content sit inside the handler.
 */
import { ChakraProvider } from "@chakra-ui/react";
import { uiSystem } from "./uiSystem";
// Applies the stored look to the document before the first drawing.
import "./state/appearance";
import { useState, type ReactNode } from "react";
import { AvatarProvider, createAvatar, type Avatar } from "./avatar/avatar";
import { ConnectionProvider, type Connection } from "./connection/connection";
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
import { SubtitleProvider } from "./state/subtitle";
import { VADProvider } from "./state/voice";
import { AppContent } from "./ui/AppContent";
import { Deferred } from "./ui/common/Deferred";
import { Toaster } from "./ui/toaster";
import { LanguageLocale } from "./i18n/LanguageLocale";

/**
 * The stores, outermost first; each may use only the stores around it. The connection is made at
 * start-up and handed in; playback and the character are made here, once, unless one is given.
 */
export function AppWithGlobalStyles({
  children,
  connection,
  playback: givenPlayback,
  avatar: givenAvatar,
}: {
  /**
   * Takes the place of `AppContent` inside the same providers. The fallback uses `??`, so
   * undefined and null both give `AppContent`, while `false` counts as given and draws nothing
   * there.
   */
  children?: ReactNode;
  connection: Connection;
  playback?: Playback;
  avatar?: Avatar;
}) {
  // The initializer runs when the component mounts, not on later renders, so the playback keeps
  // its identity and state across them. A different `playback` prop passed later is ignored;
  // changing it takes a remount.
  const [playback] = useState(() => givenPlayback ?? createPlayback());
  const [avatar] = useState(() => givenAvatar ?? createAvatar());
  // `connection` goes straight from the props to its provider, so unlike the two values held in
  // state, a new one passed on a later render does reach the tree.
  return (
    <ConnectionProvider connection={connection}>
      <AvatarProvider avatar={avatar}>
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
      </AvatarProvider>
    </ConnectionProvider>
  );
}

/**
 * `avatar` is required here, so the `createAvatar` fallback is not used on this path. No playback
 * is passed, so the inner component makes its own.
 */
export function App({ connection, avatar }: { connection: Connection; avatar: Avatar }) {
  return (
    <ChakraProvider value={uiSystem()}>
      <LanguageLocale>
        <ModeProvider>
          <AppWithGlobalStyles connection={connection} avatar={avatar} />
        </ModeProvider>
      </LanguageLocale>
    </ChakraProvider>
  );
}
