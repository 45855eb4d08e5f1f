// How large a frame may be. A server may name its own limit when a connection opens
// ("server-limits"); until it does, the page keeps to this one.

/** The largest frame, in bytes of its UTF-8 text, that the page sends unless told otherwise. */
export const DEFAULT_MAX_MESSAGE_BYTES = 8 * 1024 * 1024;

/** The length of `text` in UTF-8, as a frame holding it is sent. */
export function frameBytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (isHighSurrogate(unit) && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i += 1;
    } else bytes += 3; // a lone surrogate is sent as U+FFFD, three bytes
  }
  return bytes;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;
