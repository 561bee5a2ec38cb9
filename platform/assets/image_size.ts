import { Image, type ImageSourcePropType } from 'react-native';

/** The width-to-height ratio of a bundled picture, or undefined when it has no size. */
export function imageAspectRatio(source: ImageSourcePropType): number | undefined {
  const picture = Image.resolveAssetSource(source);
  return picture !== null && picture.width > 0 && picture.height > 0
    ? picture.width / picture.height
    : undefined;
}
