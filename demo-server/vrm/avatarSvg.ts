// Tavi's picture in the character list and beside its chat messages: the face of the model,
// drawn flat like the other avatars.

export function taviAvatarSvg(): string {
  // Later shapes cover earlier ones, so the order matters: the two tilted ellipses come before the
  // face circle to sit behind it, and the purple cap comes after it to lie over the forehead. The
  // shoulders run down to y = 128, the bottom edge, and the clip circle trims them to the round
  // outline. Each white dot sits 2 right of and 3 above its eye's centre, so move them together.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#f59ab8"/><stop offset="1" stop-color="#8b6cf0"/>
  </linearGradient><clipPath id="c"><circle cx="64" cy="64" r="64"/></clipPath></defs>
  <circle cx="64" cy="64" r="64" fill="url(#g)"/>
  <g clip-path="url(#c)">
    <path d="M30 110c6-16 18-22 34-22s28 6 34 22v18H30z" fill="#f59ab8" stroke="#fff" stroke-opacity="0.6" stroke-width="2"/>
    <ellipse cx="38" cy="26" rx="10" ry="20" transform="rotate(-14 38 26)" fill="#6854b2"/>
    <ellipse cx="90" cy="26" rx="10" ry="20" transform="rotate(14 90 26)" fill="#6854b2"/>
    <circle cx="64" cy="60" r="36" fill="#ffe2cc"/>
    <path d="M26 56a38 34 0 0 1 76 0c-14-6-62-6-76 0z" fill="#6854b2"/>
    <ellipse cx="50" cy="64" rx="5.5" ry="8" fill="#2c2046"/>
    <ellipse cx="78" cy="64" rx="5.5" ry="8" fill="#2c2046"/>
    <circle cx="52" cy="61" r="2" fill="#fff"/>
    <circle cx="80" cy="61" r="2" fill="#fff"/>
    <ellipse cx="40" cy="76" rx="6" ry="3.5" fill="#ffa8b8"/>
    <ellipse cx="88" cy="76" rx="6" ry="3.5" fill="#ffa8b8"/>
    <path d="M55 79q9 8 18 0" fill="none" stroke="#b03a56" stroke-width="3" stroke-linecap="round"/>
  </g>
</svg>
`;
}
