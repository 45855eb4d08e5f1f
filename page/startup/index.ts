export { errorMessagesToIgnore, installLogFilters, vadRuntimeName } from "./logFilters";
export { live2DCorePath, loadLive2DCore } from "./loadLive2DCore";
export { publishAdapter } from "./publishAdapter";
export { runStartup, startupFailureText, type StartupSteps } from "./startup";
