import { createRunOncePlugin, withGradleProperties, type AndroidConfig } from 'expo/config-plugins';

type GradleProperties = AndroidConfig.Properties.PropertiesItem[];

/**
 * The template's switches for Fresco's decoders beyond PNG and JPEG. The app's own images are
 * PNG, and the web view decodes the site's pictures itself, so neither add-on is ever used. The
 * template gives what each adds to the app: GIF about 200 B, WebP about 85 KB, animated WebP
 * about 3.4 MB (already off there).
 */
const DECODER_SWITCHES = ['expo.gif.enabled', 'expo.webp.enabled', 'expo.webp.animated'];

/** Each switch off, in its place (next to the template's note on it), or added at the end. */
export function turnOffExtraDecoders(properties: GradleProperties): GradleProperties {
  const off = properties.map((item) =>
    item.type === 'property' && DECODER_SWITCHES.includes(item.key)
      ? { ...item, value: 'false' }
      : item,
  );
  const missing = DECODER_SWITCHES.filter(
    (key) => !off.some((item) => item.type === 'property' && item.key === key),
  );
  return [...off, ...missing.map((key) => ({ type: 'property' as const, key, value: 'false' }))];
}

export default createRunOncePlugin(
  (config) =>
    withGradleProperties(config, (mod) => {
      mod.modResults = turnOffExtraDecoders(mod.modResults);
      return mod;
    }),
  'site-shell-png-only-images',
  '1.0.0',
);
