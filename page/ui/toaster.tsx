import { useLayoutEffect } from "react";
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

/** Every toast the page raises on its own lasts this long. */
export const toastDuration = 2000;

/** What the host draws: the page's notices, and toasts made here with richer content. */
export const toaster = createToaster({ placement: "top-end", pauseOnPageIdle: true });

/** A repeated notice updates its toast, which then lasts from the latest repeat. */
function showNotice(notice: Notice): void {
  toaster.create({
    id: notice.id,
    title: notice.title,
    type: notice.type,
    duration: toastDuration,
    ...(notice.count > 1
      ? { description: getTranslation()("notification.repeated", { count: notice.count }) }
      : {}),
  });
}

/**
 * Below the breakpoint the sidebar's header runs along the window's top: toasts appear over the
 * character's half instead, so that they never cover (and, paused under the pointer, never block)
 * the header's buttons.
 */
const narrowPlacement = {
  "@media (max-width: 767.98px)": { top: "calc(50vh + 12px) !important" },
} as const;

/** Shows every notice of `source` and every toast of `toaster`, above all other page content. */
export function Toaster({ source = notifications }: { source?: NotificationStore }) {
  useLayoutEffect(() => source.subscribe(showNotice), [source]);
  return (
    <Portal>
      <ChakraToaster toaster={toaster} insetInline={{ mdDown: "4" }} css={narrowPlacement}>
        {(toast) => (
          <Toast.Root width={{ md: "sm" }}>
            {toast.type === "loading" ? (
              <Spinner size="sm" color="blue.solid" data-testid="toast-spinner" />
            ) : (
              <Toast.Indicator />
            )}
            <Stack gap="1" flex="1" maxWidth="100%">
              {toast.title ? <Toast.Title>{toast.title}</Toast.Title> : null}
              {toast.description ? (
                <Toast.Description>{toast.description}</Toast.Description>
              ) : null}
            </Stack>
            {toast.action ? <Toast.ActionTrigger>{toast.action.label}</Toast.ActionTrigger> : null}
            {isClosable(toast.meta) ? <Toast.CloseTrigger /> : null}
          </Toast.Root>
        )}
      </ChakraToaster>
    </Portal>
  );
}

function isClosable(meta: unknown): boolean {
  return (
    typeof meta === "object" && meta !== null && (meta as { closable?: unknown }).closable === true
  );
}
