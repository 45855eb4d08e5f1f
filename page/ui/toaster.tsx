import { useLayoutEffect } from "react";
import { useTranslation } from "react-i18next";
import {
  Toaster as ChakraToaster,
  Portal,
  Spinner,
  Stack,
  Toast,
  createToaster,
} from "@chakra-ui/react";
import { getTranslation } from "../i18n/i18n";
import { notifications, type Notice, type NotificationStore } from "../state/notifications";
import { createToastStack, LEFT_OUT_ID } from "./toastStack";

/** Every toast the page raises on its own lasts this long. */
export const toastDuration = 2000;

/** What the host draws: the page's notices, and toasts made here with richer content. */
export const toaster = createToaster({ placement: "top-end", pauseOnPageIdle: true });

function describe(notice: Notice): string | undefined {
  if (notice.count <= 1) return undefined;
  const t = getTranslation();
  return notice.varied
    ? t("notification.moreOfKind", { count: notice.count - 1 })
    : t("notification.repeated", { count: notice.count });
}

/**
 * The toolkit restarts a toast's time only when its type or duration changes, not its text: a
 * toast that is changed again is given a duration one millisecond off the last, so that it
 * lasts from its latest change.
 */
const durationOfChange = (change: number) => toastDuration + (change % 2);

const onScreen = () =>
  new Set(
    toaster.getVisibleToasts().flatMap((toast) => (toast.id === undefined ? [] : [toast.id])),
  );

/**
 * Draws the store's notices through the stack's rule. A repeated notice updates its toast, which
 * then lasts from the latest repeat; so does the count of those left out.
 */
function noticeHost() {
  const stack = createToastStack(onScreen);
  let leftOut: number | undefined;
  let leftOutChanges = 0;
  // A flood changes the count thousands of times in one task; its toast is updated once after.
  const showLeftOut = () => {
    if (leftOut === undefined) return;
    toaster.create({
      id: LEFT_OUT_ID,
      description: getTranslation()("notification.leftOut", { count: leftOut }),
      type: "info",
      duration: durationOfChange(leftOutChanges++),
      meta: { compact: true },
    });
    stack.countShown();
    leftOut = undefined;
  };
  return (notice: Notice): void => {
    const change = stack.offer(notice);
    if (change.kind === "leftOut") {
      if (leftOut === undefined) queueMicrotask(showLeftOut);
      leftOut = change.count;
      return;
    }
    const description = describe(notice);
    toaster.create({
      id: notice.id,
      title: notice.title,
      type: notice.type,
      duration: durationOfChange(notice.count - 1),
      ...(description === undefined ? {} : { description }),
    });
  };
}

/**
 * Below the breakpoint the sidebar's header runs along the window's top: toasts appear over the
 * character's half instead, so that they never cover (and, paused under the pointer, never block)
 * the header's buttons.
 */
const narrowPlacement = {
  "@media (max-width: 767.98px)": { top: "calc(50vh + 12px) !important" },
  // Right to left, the toolkit swaps the end side for the left and then places the group by its
  // logical start, which mirrors it back to the right: it is put at the end side (left) here.
  "@media (min-width: 768px)": {
    "[dir=rtl] &": {
      insetInlineStart: "auto !important",
      insetInlineEnd: "calc(env(safe-area-inset-left, 0px) + 1rem) !important",
    },
  },
} as const;

/** Shows every notice of `source` and every toast of `toaster`, above all other page content. */
export function Toaster({ source = notifications }: { source?: NotificationStore }) {
  const { t } = useTranslation();
  useLayoutEffect(() => source.subscribe(noticeHost()), [source]);
  return (
    <Portal>
      <ChakraToaster
        toaster={toaster}
        aria-label={t("notification.region")}
        insetInline={{ mdDown: "4" }}
        css={narrowPlacement}
      >
        {(toast) =>
          isCompact(toast.meta) ? (
            <Toast.Root width={{ md: "sm" }} py="1.5" minHeight="0" data-testid="toasts-left-out">
              <Toast.Description>{toast.description}</Toast.Description>
            </Toast.Root>
          ) : (
            <Toast.Root width={{ md: "sm" }}>
              {toast.type === "loading" ? (
                <Spinner size="sm" color="blue.solid" data-testid="toast-spinner" />
              ) : (
                <Toast.Indicator />
              )}
              <Stack gap="1" flex="1" maxWidth="100%">
                {/* A title may be the server's own words, in their own direction. */}
                {toast.title ? <Toast.Title dir="auto">{toast.title}</Toast.Title> : null}
                {toast.description ? (
                  <Toast.Description>{toast.description}</Toast.Description>
                ) : null}
              </Stack>
              {toast.action ? (
                <Toast.ActionTrigger>{toast.action.label}</Toast.ActionTrigger>
              ) : null}
              {isClosable(toast.meta) ? <Toast.CloseTrigger /> : null}
            </Toast.Root>
          )
        }
      </ChakraToaster>
    </Portal>
  );
}

function metaFlag(meta: unknown, flag: "closable" | "compact"): boolean {
  return (
    typeof meta === "object" && meta !== null && (meta as Record<string, unknown>)[flag] === true
  );
}

const isClosable = (meta: unknown) => metaFlag(meta, "closable");
/** The one-line count of notices left out. */
const isCompact = (meta: unknown) => metaFlag(meta, "compact");
