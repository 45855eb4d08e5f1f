// The page's start-up sequence, over its steps so the order and the failure path can be tested.

export const startupFailureText =
  "Error loading required components. Please check the console for details.";

export interface StartupSteps {
  setupI18n(): void;
  installLogFilters(): void;
  publishAdapter(): void;
  /**
   * Opens the connection to the server once the core runtime is there, so that the server's
   * answers are waiting when the interface is drawn; the interface's handler adopts it.
   */
  connect(): void;
  /** Closes it again when the page cannot start. */
  disconnect(): void;
  loadCore(): Promise<void>;
  /** Starts loading the character's renderer while the interface loads; never fails. */
  prepareRenderer(): void;
  /** Creates the interface root on the element and draws the interface into it. */
  renderApp(root: HTMLElement): void | Promise<void>;
  rootElement(): HTMLElement | null;
  log: Pick<Console, "log" | "error">;
}

export type StartupOutcome = "running" | "failed";

export async function runStartup(steps: StartupSteps): Promise<StartupOutcome> {
  steps.setupI18n();
  steps.installLogFilters();
  steps.publishAdapter();
  const root = steps.rootElement();
  try {
    await steps.loadCore();
  } catch (error) {
    steps.log.error("Failed to load Live2D Cubism Core:", error);
    return fail(error, root, steps);
  }
  try {
    steps.log.log("Live2D Cubism Core loaded successfully.");
    // The socket and the renderer's code load while the interface's code does.
    steps.connect();
    steps.prepareRenderer();
    if (!root) throw new Error("The root element is missing");
    await steps.renderApp(root);
    return "running";
  } catch (error) {
    return fail(error, root, steps);
  }
}

function fail(error: unknown, root: HTMLElement | null, steps: StartupSteps): StartupOutcome {
  steps.log.error("Application failed to start due to script loading error:", error);
  steps.disconnect();
  if (root) root.textContent = startupFailureText;
  return "failed";
}
