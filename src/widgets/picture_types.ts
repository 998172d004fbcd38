import type { ImageProps } from 'react-native';

/** A packaged picture (always decorative in this app: it never carries a name of its own). */
export type PictureProps = Pick<ImageProps, 'source' | 'style' | 'resizeMode' | 'aria-hidden' | 'accessibilityIgnoresInvertColors'>;
