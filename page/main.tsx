import { createRoot } from "react-dom/client";
import { defaultWsUrl } from "./connection/urls";
import { WebSocketService } from "./connection/WebSocketService";
import { loadRenderer } from "./avatar/runtime";
import { setupI18n } from "./i18n/i18n";
import { readStoredText } from "./state/persisted";
import { readStored } from "./state/useLocalStorage";
import { installLogFilters, loadLive2DCore, publishAdapter, runStartup } from "./startup";

const connection = WebSocketService.getInstance();

void runStartup({
  setupI18n: () => void setupI18n(),
  installLogFilters: () => void installLogFilters(),
  publishAdapter: () => publishAdapter(),
  // The address the connection handler reads, under the same key.
  connect: () => connection.connect(readStored("wsUrl", defaultWsUrl, readStoredText)),
  disconnect: () => connection.disconnect(),
  loadCore: () => loadLive2DCore(),
  // A failure shows when a model is loaded, and the load then tries again.
  prepareRenderer: () => void loadRenderer("cubism4").catch(() => undefined),
  rootElement: () => document.getElementById("root"),
  renderApp: async (root) => {
    // Imported only now: no interface module is evaluated before the core runtime is there.
    const { App } = await import("./App");
    createRoot(root).render(<App />);
  },
  log: console,
});
