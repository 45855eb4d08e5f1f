import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { defaultBaseUrl, defaultWsUrl } from "./connection/urls";
import { offThreadSockets } from "./connection/offThreadSockets";
import SocketWorker from "./connection/socketWorker?worker&inline";
import { createConnection } from "./connection/connection";
import { createAvatar } from "./avatar/avatar";
import { languageReady, setupI18n } from "./i18n/i18n";
import { nextTask } from "./state/batchSchedulers";
import { readStoredText } from "./state/persisted";
import { readStored } from "./state/useLocalStorage";
import { installLogFilters, loadLive2DCore, publishAdapter, runStartup } from "./startup";
import { prepareCharacter } from "./startup/prepareCharacter";

// The server's frames are received and parsed off the page's thread.
const page = createConnection(offThreadSockets(() => new SocketWorker()));
const connection = page.service;
// Made before the interface: the adapter is published at start-up for any code of the page.
const avatar = createAvatar();

void runStartup({
  setupI18n: () => void setupI18n(),
  installLogFilters: () => void installLogFilters(),
  publishAdapter: () => publishAdapter(avatar.adapter),
  // The addresses the connection handler reads, under the same keys.
  connect: () => connection.connect(readStored("wsUrl", defaultWsUrl, readStoredText)),
  disconnect: () => connection.disconnect(),
  loadCore: () => loadLive2DCore(),
  prepareRenderer: () =>
    prepareCharacter(connection, () => readStored("baseUrl", defaultBaseUrl, readStoredText)),
  rootElement: () => document.getElementById("root"),
  renderApp: async (root) => {
    // Imported only now: no interface module is evaluated before the core runtime is there.
    // The toolkit first, its style system built in the next task, then the interface modules:
    // three tasks (the last import is fetched only after the others have run), not one long one.
    const { uiSystem } = await import("./uiSystem");
    // The chosen language's catalogue loads beside the interface's code; nothing is drawn in
    // English first.
    await languageReady();
    await new Promise<void>((resolve) => nextTask(resolve));
    uiSystem();
    const { App } = await import("./App");
    // Drawn as a transition, so the first drawing of the whole interface yields to the socket
    // and the character between its parts instead of holding the page in one long task.
    const interfaceRoot = createRoot(root);
    startTransition(() => interfaceRoot.render(<App connection={page} avatar={avatar} />));
  },
  log: console,
});
