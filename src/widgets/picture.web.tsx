import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PictureProps } from './picture_types';

// In the browser a packaged picture is a plain <img> in a box laid out as react-native-web lays out
// its Image (a box of the picture's own size unless the style says otherwise, clipping it), filled
// by object-fit as its background-size would. Its Image component, with its loader, was several
// kilobytes of the first load for the app's two decorative pictures; the <img> keeps an empty alt,
// as react-native-web's hidden one does, so it is never read out.

interface WebAsset {
  uri?: string;
  width?: number;
  height?: number;
}

export function Picture({ source, style, resizeMode = 'cover', 'aria-hidden': ariaHidden }: PictureProps) {
  const asset = (typeof source === 'object' && source !== null && !Array.isArray(source) ? source : {}) as WebAsset;
  const size = asset.width !== undefined && asset.height !== undefined ? { width: asset.width, height: asset.height } : undefined;
  const fit = resizeMode === 'contain' ? 'contain' : resizeMode === 'stretch' ? 'fill' : resizeMode === 'center' ? 'none' : 'cover';
  return (
    <View style={[size, styles.box, style]} aria-hidden={ariaHidden}>
      {createElement('img', { src: asset.uri, alt: '', draggable: false, style: { ...IMG, objectFit: fit } })}
    </View>
  );
}

const IMG = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  box: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
});
