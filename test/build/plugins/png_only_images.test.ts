/*
 * Feeds a template's list of Gradle properties to the function that switches the extra image
 * decoders off, and checks values, order and a repeated run.
 */
import { turnOffExtraDecoders } from '../../../plugins/png_only_images';

test('the GIF and WebP decoders are off, once each, in place where the template had them', () => {
  const template = [
    {
      type: 'comment' as const,
      value: ' Enable GIF support in React Native images (~200 B increase)',
    },
    { type: 'property' as const, key: 'expo.gif.enabled', value: 'true' },
    { type: 'property' as const, key: 'expo.webp.enabled', value: 'true' },
    { type: 'property' as const, key: 'hermesEnabled', value: 'true' },
  ];
  const once = turnOffExtraDecoders(template);
  // expo.webp.animated is not in the template, so it is appended at the end; the comment and
  // hermesEnabled pass unchanged.
  expect(once).toEqual([
    template[0],
    { type: 'property', key: 'expo.gif.enabled', value: 'false' },
    { type: 'property', key: 'expo.webp.enabled', value: 'false' },
    { type: 'property', key: 'hermesEnabled', value: 'true' },
    { type: 'property', key: 'expo.webp.animated', value: 'false' },
  ]);
  expect(turnOffExtraDecoders(once)).toEqual(once);
});
