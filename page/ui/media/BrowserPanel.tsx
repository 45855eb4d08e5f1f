import { Text } from "@chakra-ui/react";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { useBrowser } from "../../state/browser";
import { BROWSER_ALLOW, BROWSER_SANDBOX, browserFrameAddress } from "./browserFrame";
import { BrowserPlaceholder, PanelFrame } from "./PanelParts";

export function BrowserPanel() {
  const { t } = useTranslation();
  const [hovering, setHovering] = useState(false);
  const { browserViewData } = useBrowser();
  const address = browserFrameAddress(browserViewData?.debuggerFullscreenUrl);
  const session = browserViewData != null;
  return (
    <PanelFrame
      header={
        session ? (
          <Text fontSize="xs" color="whiteAlpha.800">
            {t("sidebar.browserSession")}
          </Text>
        ) : null
      }
      tooltip={session ? "Interactive browser view" : t("sidebar.noBrowserSession")}
      tooltipOpen={hovering}
      label={session ? "Interactive browser view" : t("sidebar.noBrowserSession")}
      onHoverChange={setHovering}
    >
      {session ? (
        address && (
          <iframe
            title="Interactive browser view"
            src={address}
            sandbox={BROWSER_SANDBOX}
            allow={BROWSER_ALLOW}
            style={{ width: "100%", height: "100%", border: "none", borderRadius: "8px" }}
          />
        )
      ) : (
        <BrowserPlaceholder />
      )}
    </PanelFrame>
  );
}
