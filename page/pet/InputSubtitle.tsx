/** The pet-mode floating input-and-subtitle box. */
export function InputSubtitle() {
  return null;
}
