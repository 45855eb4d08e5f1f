// The words for what the connection could not do: the service reports failures, this subscriber
// raises them as notices in the current language.
import { useEffect, useLayoutEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import type { TFunction } from "i18next";
import { raiseToast, type ToastType } from "../state/notifications";
import type { ConnectionFailure, WebSocketService } from "./WebSocketService";

const MEGABYTE = 1024 * 1024;

/** A size in MB with at most one decimal ("10.5", "8"). */
export function megabytes(bytes: number): string {
  return String(Math.round((bytes / MEGABYTE) * 10) / 10);
}

const notSentKeys = {
  text: "connection.notSent",
  speech: "error.llmCantHear",
  control: "error.websocketNotOpen",
} as const;

export function describeFailure(
  failure: ConnectionFailure,
  t: TFunction,
): { title: string; type: ToastType; kind?: string } {
  switch (failure.type) {
    case "not-sent":
      return { title: t(notSentKeys[failure.kind]), type: "error" };
    case "too-large":
      return {
        title: t("connection.tooLarge", {
          size: megabytes(failure.bytes),
          limit: megabytes(failure.limit),
        }),
        type: "error",
      };
    case "unreadable-frame":
      // Frames unreadable each in its own way are still one toast.
      return {
        title: `${t("error.failedParseWebSocket")}: ${failure.reason}`,
        type: "error",
        kind: "unreadable-frame",
      };
  }
}

export function useFailureNotices(service: WebSocketService): void {
  const { t } = useTranslation();
  const translate = useRef(t);
  useLayoutEffect(() => {
    translate.current = t;
  }, [t]);
  useEffect(
    () =>
      service.onFailure((failure) => {
        const { title, type, kind } = describeFailure(failure, translate.current);
        raiseToast(title, type, kind);
      }),
    [service],
  );
}
