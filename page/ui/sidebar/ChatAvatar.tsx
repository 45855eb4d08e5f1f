import { Box, Image } from "@chakra-ui/react";
import { useState } from "react";

interface ChatAvatarProps {
  letter: string;
  src: string | undefined;
  side: "ai" | "member" | "self";
}

const badgeShade = { ai: "teal.600", member: "orange.600", self: "purple.500" } as const;

/** A 28 px round avatar: the picture, or the letter badge when there is none or it fails. */
export function ChatAvatar({ letter, src, side }: ChatAvatarProps) {
  const [failedSrc, setFailedSrc] = useState<string>();
  const showPicture = src !== undefined && failedSrc !== src;
  return (
    <Box
      aria-hidden="true"
      flexShrink={0}
      w="28px"
      h="28px"
      borderRadius="full"
      overflow="hidden"
      display="flex"
      alignItems="center"
      justifyContent="center"
      fontSize="13px"
      fontWeight="semibold"
      bg={badgeShade[side]}
      color="white"
      data-testid="chat-avatar"
    >
      {showPicture ? (
        <Image
          src={src}
          alt=""
          w="100%"
          h="100%"
          objectFit="cover"
          onError={() => setFailedSrc(src)}
        />
      ) : (
        letter
      )}
    </Box>
  );
}
