import { Image } from 'react-native';
import type { PictureProps } from './picture_types';

/** The device draws a packaged picture with its own image view. */
export function Picture(props: PictureProps) {
  return <Image {...props} />;
}
