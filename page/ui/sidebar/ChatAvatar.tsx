import { useState } from "react";
import { avatarPictureStyle, avatarStyle, type Side } from "./rowStyles";

interface ChatAvatarProps {
  letter: string;
  src: string | undefined;
  side: Side;
}

/**
 * Pictures that failed to load in this page. A reply's sentences all carry the same avatar, so a
 * missing one would otherwise be asked for, fail and be drawn again for every new entry.
 */
const failedPictures = new Set<string>();

/** A 28 px round avatar: the picture, or the letter badge when there is none or it fails. */
export function ChatAvatar({ letter, src, side }: ChatAvatarProps) {
  const [failedSrc, setFailedSrc] = useState<string>();
  const showPicture = src !== undefined && failedSrc !== src && !failedPictures.has(src);
  return (
    <div aria-hidden="true" style={avatarStyle(side)} data-testid="chat-avatar">
      {showPicture ? (
        <img
          src={src}
          alt=""
          style={avatarPictureStyle}
          onError={() => {
            failedPictures.add(src);
            setFailedSrc(src);
          }}
        />
      ) : (
        letter
      )}
    </div>
  );
}
