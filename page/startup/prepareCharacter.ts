// Starts what the character's first frame needs while the interface loads: the renderer's code,
// the stage, the model of the server's first description, and the user's kept model (whether
// there is one decides which model is shown).
import { readServerMessage } from "../../common/wire";
import { readOwnModelAhead } from "../avatar/ownModel/ownModelStore";
import { prepareModel, prepareStage } from "../avatar/preparedCharacter";
import { loadRenderer } from "../avatar/runtime";
import { absoluteWebAddress, modelUrlOf } from "../connection/urls";
import type { WebSocketService } from "../connection/WebSocketService";

export function prepareCharacter(
  connection: Pick<WebSocketService, "peek">,
  baseUrl: () => string,
): void {
  // A failure shows when a model is loaded, and that load tries again.
  loadRenderer("cubism4").catch(() => undefined);
  prepareStage();
  readOwnModelAhead();
  const stop = connection.peek((raw) => {
    const message = readServerMessage(raw);
    if (message?.type !== "set-model-and-conf") return;
    stop();
    const url = message.model_info?.url;
    // Only an address that the canvas would load as it stands; any other is left to it.
    const address = url ? absoluteWebAddress(modelUrlOf(url, baseUrl())) : undefined;
    if (address) prepareModel(address);
  });
}
