import {
  Toaster as ChakraToaster,
  Portal,
  Spinner,
  Stack,
  Toast,
  createToaster,
} from "@chakra-ui/react";

export type ToastType = "success" | "error" | "warning" | "info" | "loading";

/** Every toast the page raises on its own lasts this long. */
export const toastDuration = 2000;

/** The page-wide toast store; exists as soon as this module loads, outside any interface. */
export const toaster = createToaster({ placement: "top-end", pauseOnPageIdle: true });

export function raiseToast(title: string, type: ToastType): void {
  toaster.create({ title, type, duration: toastDuration });
}

/** Shows every current toast of `toaster`, above all other page content. */
export function Toaster() {
  return (
    <Portal>
      <ChakraToaster toaster={toaster} insetInline={{ mdDown: "4" }}>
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
