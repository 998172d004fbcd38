// The browser takes the icon subset as WOFF2 (made at build time by scripts/icon_font.ts); the
// bundler gives a font file of the web build as its address.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const asset = require('../../assets/fonts/generated/material_icons.woff2') as string | { uri?: string };
export const iconFont: string = typeof asset === 'string' ? asset : (asset.uri ?? '');
