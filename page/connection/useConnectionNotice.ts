// The offline notice's controller: what to say while there is no connection, the countdown to
// the next automatic attempt, and the "Retry now" action.
import { useEffect, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import type { ConnectionDetails, ConnectionProblem } from "./WebSocketService";
import type { WebSocketService } from "./WebSocketService";
import { useConnection } from "./connection";
import { useWebSocket } from "./WebSocketHandler";

export interface ConnectionNotice {
  /** Nothing to show while connected, or before anything went wrong. */
  visible: boolean;
  problem: ConnectionProblem | null;
  /** What is wrong, naming the address. */
  message: string;
  /** When the next automatic attempt starts, or null when none waits. */
  retryAt: number | null;
  /** True while an automatic attempt is under way. */
  retrying: boolean;
  /** Offered while a retry waits. */
  canRetryNow: boolean;
  retryNow: () => void;
}

const problemKeys: Record<ConnectionProblem, string> = {
  lost: "connection.lost",
  unreachable: "connection.unreachable",
  "invalid-address": "connection.invalidAddress",
  full: "connection.full",
};

function useDetails(service: WebSocketService): ConnectionDetails {
  return useSyncExternalStore(
    (changed) => service.onDetailsChange(changed),
    () => service.getDetails(),
  );
}

/**
 * "Reconnecting in N s", counting down each second. The caller keys its component by `retryAt`,
 * so each new wait starts from the time it was scheduled.
 */
export function useRetryCountdown(retryAt: number): string {
  const { t } = useTranslation();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return t("connection.retryIn", { seconds: Math.max(1, Math.ceil((retryAt - now) / 1000)) });
}

export function useConnectionNotice(): ConnectionNotice {
  const { t } = useTranslation();
  const { reconnect } = useWebSocket();
  const { state, url, problem, retryAt } = useDetails(useConnection().service);
  const visible = problem !== null && state !== "OPEN";
  return {
    visible,
    problem,
    message: problem ? t(problemKeys[problem], { url }) : "",
    retryAt: visible ? retryAt : null,
    retrying: visible && state === "CONNECTING",
    canRetryNow: visible && retryAt !== null,
    retryNow: reconnect,
  };
}
