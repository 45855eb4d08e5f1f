import { Box, Image } from "@chakra-ui/react";
import { memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useBgUrl } from "../../state/bgUrl";
import { useCamera } from "../../state/media";
import { publishBackdrop } from "../../state/backdrop";

/** The main area's backdrop: the chosen picture, or the mirrored background-camera video. */
export const Background = memo(function Background() {
  const { t } = useTranslation();
  const { useCameraBackground, backgroundUrl } = useBgUrl();
  const { backgroundStream, isBackgroundStreaming, startBackgroundCamera, stopBackgroundCamera } =
    useCamera();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [box, setBox] = useState<HTMLElement | null>(null);
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  // The picture is fetched with the server's permission to read it, so that the character's
  // canvas paints this very image instead of fetching it again; refused, it is fetched plainly and
  // only the page shows it.
  const [plainUrl, setPlainUrl] = useState<string | null>(null);
  const readable = plainUrl !== backgroundUrl;
  // A picture that cannot be had at all leaves the plain fill; its name stays for screen readers.
  const [missingUrl, setMissingUrl] = useState<string | null>(null);
  const missing = missingUrl === backgroundUrl;

  // Published before the character's stage is made, so that it starts as it will stay.
  useLayoutEffect(() => {
    publishBackdrop(
      useCameraBackground
        ? "camera"
        : missing || !box || !image
          ? null
          : { url: backgroundUrl, box, image },
    );
  }, [useCameraBackground, backgroundUrl, box, image, missing]);
  useLayoutEffect(() => () => publishBackdrop(null), []);

  useEffect(() => {
    if (useCameraBackground) void startBackgroundCamera();
    else stopBackgroundCamera();
    // Only the setting decides; the operations' identities must not restart the camera.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [useCameraBackground]);

  useEffect(() => {
    const video = videoRef.current;
    if (video) video.srcObject = backgroundStream ?? null;
  }, [backgroundStream, useCameraBackground]);

  return (
    <Box ref={setBox} position="absolute" inset="0" zIndex="1" overflow="hidden" bg="gray.950">
      {useCameraBackground ? (
        <video
          ref={videoRef}
          data-testid="background-video"
          autoPlay
          muted
          playsInline
          style={{
            width: "100%",
            height: "100%",
            objectFit: "cover",
            transform: "scaleX(-1)",
            display: isBackgroundStreaming ? "block" : "none",
          }}
        />
      ) : (
        <Image
          ref={setImage}
          src={backgroundUrl}
          crossOrigin={readable ? "anonymous" : undefined}
          onError={() => {
            if (readable) setPlainUrl(backgroundUrl);
            else setMissingUrl(backgroundUrl);
          }}
          alt={t("common.background")}
          opacity={missing ? 0 : undefined}
          w="100%"
          h="100%"
          objectFit="cover"
        />
      )}
    </Box>
  );
});
