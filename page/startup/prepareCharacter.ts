// Starts what the character's first frame needs while the interface loads: the renderer's code,
// the stage, the model of the server's first description, and the user's kept model (whether
// there is one decides which model is shown).
import { readServerMessage, type InboundMessage } from "../../common/wire";
import { readOwnModelAhead } from "../avatar/ownModel/ownModelStore";
import { announceModel, prepareModel, prepareStage } from "../avatar/preparedCharacter";
import { loadRenderer } from "../avatar/runtime";
import { isVrmAddress } from "../avatar/vrm/vrmAddress";
import { safeAddress } from "../connection/urls";
import type { WebSocketService } from "../connection/WebSocketService";
import { applyModelRule } from "../state/live2dConfig";
import { readStoredModelInfo } from "../state/persisted";
import { readStored } from "../state/useLocalStorage";

export function prepareCharacter(
  connection: Pick<WebSocketService, "peek">,
  baseUrl: () => string,
): void {
  // A failure shows when a model is loaded, and that load tries again.
  loadRenderer("cubism4").catch(() => undefined);
  prepareStage();
  readOwnModelAhead();
  const stop = connection.peek((raw) => {
    // Until that description comes every message passes here: only its type is read first.
    if ((raw as { type?: unknown } | null)?.type !== "set-model-and-conf") return;
    const message = readServerMessage(raw);
    if (message?.type !== "set-model-and-conf") return;
    stop();
    const url = message.model_info?.url;
    // Only a Live2D model's address that the canvas would load as it stands; any other is left
    // to it.
    const address = url ? safeAddress(url, baseUrl()) : undefined;
    if (address && !isVrmAddress(address)) prepareModel(address);
    const described = describedModel(message, baseUrl());
    if (described) announceModel(described);
  });
}

/**
 * The description the model store will hold once the interface takes up `message`: its address
 * resolved and refused as the message handler does, after the model rule. Only for a message that
 * names the character, since the store waits for that.
 */
function describedModel(
  message: Extract<InboundMessage, { type: "set-model-and-conf" }>,
  base: string,
) {
  const info = message.model_info;
  if (!info || !message.conf_uid) return undefined;
  const url = safeAddress(info.url, base);
  if (url === undefined) return undefined;
  return applyModelRule({ ...info, url }, readStored("modelInfo", null, readStoredModelInfo));
}
