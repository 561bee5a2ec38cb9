import type { ImageSourcePropType } from 'react-native';

/**
 * The web's Image has no asset resolver: there the bundler gives a picture as an object with its
 * address and size.
 */
export function imageAspectRatio(source: ImageSourcePropType): number | undefined {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return undefined;
  const { width, height } = source;
  return width !== undefined && height !== undefined && width > 0 && height > 0
    ? width / height
    : undefined;
}
