/*
 * The building blocks shared by the media panels: a frame with a header line and a view box, the
 * indicators for that header, and the placeholders and error text for the box. `PanelFrame` keeps
 * no state; it reports hover and focus to its caller, which decides whether the tooltip is open.
 * The placeholders position themselves against the view box, so they belong inside it.
 */
import { Box, Flex, Text } from "@chakra-ui/react";
import { Camera, Globe, Monitor, type LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Tooltip } from "../common/Tooltip";

/** The pulsing red dot with a label, shown while a stream runs. */
export function StreamIndicator({ label }: { label: string }) {
  // The name in `animation` must match the keyframes declared below it. Over each 2 s cycle the
  // dot goes from full size to 0.8 after 1 s, that is from 8 px to 6.4 px, and back.
  return (
    <Flex align="center" gap="1.5" data-testid="stream-indicator">
      <Box
        w="8px"
        h="8px"
        borderRadius="full"
        bg="red.500"
        animation="tavolinPulse 2s ease-in-out infinite"
        css={{
          "@keyframes tavolinPulse": {
            "0%, 100%": { opacity: 1, transform: "scale(1)" },
            "50%": { opacity: 0.4, transform: "scale(0.8)" },
          },
        }}
      />
      <Text fontSize="xs" color="fg">
        {label}
      </Text>
    </Flex>
  );
}

/** An icon above a line of text, centred over the view box. */
export function Placeholder({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  // Absolute with `inset` 0, so it fills the nearest positioned ancestor; in a panel that is the
  // view box. It ignores the pointer, so that a click on the icon or text still lands on the box
  // beneath. The icon is hidden from screen readers because the text carries the meaning.
  return (
    <Flex
      position="absolute"
      inset="0"
      direction="column"
      align="center"
      justify="center"
      gap="2"
      color="fg.muted"
      pointerEvents="none"
    >
      <Icon size={24} aria-hidden="true" />
      <Text fontSize="sm">{text}</Text>
    </Flex>
  );
}

/** The camera panel's header while the camera streams. */
export function LiveIndicator() {
  const { t } = useTranslation();
  return <StreamIndicator label={t("sidebar.live")} />;
}

/** The screen panel's header while the capture streams: "Screen", not "Live". */
export function ScreenIndicator() {
  const { t } = useTranslation();
  return <StreamIndicator label={t("sidebar.screen")} />;
}

/**
 * The text is a key from the footer's group, so changing that translation changes this placeholder
 * too.
 */
export function CameraPlaceholder() {
  const { t } = useTranslation();
  return <Placeholder icon={Camera} text={t("footer.cameraControl")} />;
}

export function ScreenPlaceholder() {
  const { t } = useTranslation();
  return <Placeholder icon={Monitor} text={t("footer.screenControl")} />;
}

export function BrowserPlaceholder() {
  const { t } = useTranslation();
  return <Placeholder icon={Globe} text={t("sidebar.noBrowserSession")} />;
}

/**
 * The alert role makes screen readers announce the message when it appears, without moving the
 * focus.
 */
export function ErrorText({ text }: { text: string }) {
  return (
    <Text color="red.300" fontSize="sm" textAlign="center" px="4" role="alert">
      {text}
    </Text>
  );
}

interface PanelFrameProps {
  /**
   * May be null: the 24 px header line is laid out anyway, so the view box doesn't jump when an
   * indicator comes or goes.
   */
  header: ReactNode;
  tooltip: string;
  /**
   * The caller's to set, usually from what `onHoverChange` last reported; the frame never opens
   * the tooltip by itself.
   */
  tooltipOpen: boolean;
  /** When given, the view box is a button with this name. */
  onActivate?: () => void;
  label: string;
  /**
   * Called for the pointer and the keyboard focus alike, and the last event wins: a pointer
   * leaving the box reports false even while the box still has the focus.
   */
  onHoverChange: (hovering: boolean) => void;
  children: ReactNode;
}

/** A panel: header line, then the 240 px view box with its tooltip. */
export function PanelFrame(props: PanelFrameProps) {
  // Decides the element: a real button, reachable by keyboard, or a plain div with the region
  // role. In the button case the children sit inside a button, so they should hold no controls of
  // their own.
  const interactive = props.onActivate !== undefined;
  return (
    <Box px="1" minH="240px">
      <Flex h="24px" align="center" mb="1.5">
        {props.header}
      </Flex>
      <Tooltip content={props.tooltip} open={props.tooltipOpen}>
        <Flex
          as={interactive ? "button" : "div"}
          aria-label={props.label}
          role={interactive ? undefined : "region"}
          position="relative"
          w="100%"
          h="240px"
          align="center"
          justify="center"
          borderRadius="8px"
          bg="bg.muted"
          borderWidth="1px"
          borderColor="border.muted"
          overflow="hidden"
          cursor={interactive ? "pointer" : "default"}
          onClick={props.onActivate}
          onPointerEnter={() => props.onHoverChange(true)}
          onPointerLeave={() => props.onHoverChange(false)}
          onFocus={() => props.onHoverChange(true)}
          onBlur={() => props.onHoverChange(false)}
          _focusVisible={{ outline: "2px solid", outlineColor: "teal.300" }}
        >
          {props.children}
        </Flex>
      </Tooltip>
    </Box>
  );
}
