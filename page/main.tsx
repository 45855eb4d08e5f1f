import { createRoot } from "react-dom/client";
import { setupI18n } from "./i18n/i18n";
import { installLogFilters, loadLive2DCore, publishAdapter, runStartup } from "./startup";

void runStartup({
  setupI18n: () => void setupI18n(),
  installLogFilters: () => void installLogFilters(),
  publishAdapter: () => publishAdapter(),
  loadCore: () => loadLive2DCore(),
  rootElement: () => document.getElementById("root"),
  renderApp: async (root) => {
    // Imported only now: no interface module is evaluated before the core runtime is there.
    const { App } = await import("./App");
    createRoot(root).render(<App />);
  },
  log: console,
});
