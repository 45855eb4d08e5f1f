// The page's log drops two kinds of noise: warnings from the voice-activity model runtime and
// errors that begin with a known prefix.

/** The voice-activity model runtime, named inside the warnings it writes. */
export const vadRuntimeName = "onnxruntime";

export const errorMessagesToIgnore = ["Warning: Failed"];

type LogMethod = (...args: unknown[]) => void;

export function shouldDropWarning(args: readonly unknown[]): boolean {
  const first = args[0];
  return typeof first === "string" && first.includes(vadRuntimeName);
}

export function shouldDropError(args: readonly unknown[]): boolean {
  const first = args[0];
  return (
    typeof first === "string" && errorMessagesToIgnore.some((prefix) => first.startsWith(prefix))
  );
}

/** Installs both filters on `log`; the returned operation puts the original methods back. */
export function installLogFilters(log: Pick<Console, "warn" | "error"> = console): () => void {
  const warn = log.warn.bind(log) as LogMethod;
  const error = log.error.bind(log) as LogMethod;
  const originalWarn = log.warn;
  const originalError = log.error;
  log.warn = (...args: unknown[]) => {
    if (!shouldDropWarning(args)) warn(...args);
  };
  log.error = (...args: unknown[]) => {
    if (!shouldDropError(args)) error(...args);
  };
  return () => {
    log.warn = originalWarn;
    log.error = originalError;
  };
}
