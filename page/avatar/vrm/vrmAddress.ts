/**
 * Whether an address names a VRM file: its path ends in `.vrm`, in any case, whatever query or
 * hash follows. A `blob:` address never counts (a hash naming a file does not make it one): a file
 * of the user's own is told by its kind, not by its address.
 */
export function isVrmAddress(url: string): boolean {
  if (url.trim().toLowerCase().startsWith("blob:")) return false;
  const path = url.split(/[?#]/)[0] ?? "";
  return /\.vrm$/i.test(path);
}
