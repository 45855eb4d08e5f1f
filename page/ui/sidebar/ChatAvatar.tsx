import { useState } from "react";
import { avatarPictureStyle, avatarStyle, type Side } from "./rowStyles";

interface ChatAvatarProps {
  letter: string;
  src: string | undefined;
  side: Side;
}

/** A 28 px round avatar: the picture, or the letter badge when there is none or it fails. */
export function ChatAvatar({ letter, src, side }: ChatAvatarProps) {
  const [failedSrc, setFailedSrc] = useState<string>();
  const showPicture = src !== undefined && failedSrc !== src;
  return (
    <div aria-hidden="true" style={avatarStyle(side)} data-testid="chat-avatar">
      {showPicture ? (
        <img src={src} alt="" style={avatarPictureStyle} onError={() => setFailedSrc(src)} />
      ) : (
        letter
      )}
    </div>
  );
}
