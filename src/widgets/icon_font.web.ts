// The browser takes the icon subset as WOFF2 (made at build time by scripts/icon_font.ts).
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const iconFont = require('../../assets/fonts/generated/material_icons.woff2') as number;
