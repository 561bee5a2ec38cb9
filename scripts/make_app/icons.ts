import sharp, { type Metadata } from 'sharp';

import { MakeAppError } from './errors';
import { httpGet } from './http_get';
import type { IconReference } from './page_head';

/** An icon read and decoded. */
export interface SiteIcon {
  readonly reference: IconReference;
  /** The picture as sharp reads it (an .ico file's largest PNG). */
  readonly image: Buffer;
  readonly size: number;
}

/** The image files the app takes from the site's icon, by path in the project. */
const ICON_FILES = {
  appIcon: 'assets/icon.png',
  adaptiveForeground: 'assets/adaptive_icon_foreground.png',
  adaptiveBackground: 'assets/adaptive_icon_background.png',
  splashLogo: 'assets/logo_splash.png',
  drawerLogo: 'assets/logo_drawer_nav.png',
} as const;

const APP_ICON_SIZE = 1024;
const LOGO_SIZE = 512;
/** Android keeps the middle 66 of an adaptive icon's 108 units clear of every launcher's mask. */
const ADAPTIVE_SAFE_SHARE = 66 / 108;
const MAX_ICON_BYTES = 10_000_000;
/** Below this an app icon looks blurred on a phone; it is used, with a warning. */
const SHARP_ENOUGH = 192;

/** An .ico file holds several pictures; modern ones keep their large sizes as PNG. */
function largestPngInIco(data: Buffer): Buffer | undefined {
  if (data.length < 6 || data.readUInt16LE(0) !== 0 || data.readUInt16LE(2) !== 1) return undefined;
  let best: Buffer | undefined;
  let bestSize = 0;
  for (let i = 0; i < data.readUInt16LE(4); i++) {
    const entry = 6 + 16 * i;
    if (entry + 16 > data.length) break;
    const size = data[entry] || 256;
    const length = data.readUInt32LE(entry + 8);
    const offset = data.readUInt32LE(entry + 12);
    const picture = data.subarray(offset, offset + length);
    if (
      picture.subarray(0, 8).equals(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1')) &&
      size > bestSize
    ) {
      best = picture;
      bestSize = size;
    }
  }
  return best;
}

/** Reads an icon; one that is no picture, or not square, is an error naming it. */
export async function readIcon(reference: IconReference, timeoutMs: number): Promise<SiteIcon> {
  const what = `The icon named in ${reference.source}`;
  const { body } = await httpGet(reference.url, { timeoutMs, maxBytes: MAX_ICON_BYTES, what });
  const image = largestPngInIco(body) ?? body;
  let metadata: Metadata;
  try {
    metadata = await sharp(image).metadata();
  } catch {
    throw new MakeAppError(
      `${what} at ${reference.url.href} is not an image this tool can read (PNG, JPEG, WebP, GIF, AVIF, SVG, or an .ico with PNG inside)`,
    );
  }
  const { width = 0, height = 0 } = metadata;
  if (width !== height || width === 0) {
    throw new MakeAppError(
      `${what} at ${reference.url.href} is ${width}×${height} px: an app icon must be square`,
    );
  }
  return { reference, image, size: width };
}

/** The largest first; among equals, the one the manifest names. */
function bySize(a: IconReference, b: IconReference): number {
  return (
    b.declaredSize - a.declaredSize ||
    Number(b.source === 'the manifest') - Number(a.source === 'the manifest')
  );
}

/** The plain icon and the maskable one (when the site has one) that the app's images come from. */
export interface ChosenIcons {
  readonly plain: SiteIcon;
  readonly maskable?: SiteIcon;
  readonly warnings: readonly string[];
}

export async function chooseIcons(
  references: readonly IconReference[],
  timeoutMs: number,
): Promise<ChosenIcons | undefined> {
  const plainReference = [...references].filter((icon) => icon.plain).sort(bySize)[0];
  const maskableReference = [...references].filter((icon) => icon.maskable).sort(bySize)[0];
  const firstReference = plainReference ?? maskableReference;
  if (firstReference === undefined) return undefined;
  const plain = await readIcon(firstReference, timeoutMs);
  const maskable =
    maskableReference === undefined
      ? undefined
      : maskableReference === firstReference
        ? plain
        : await readIcon(maskableReference, timeoutMs);
  const warnings =
    plain.size < SHARP_ENOUGH && plain.reference.declaredSize !== Infinity
      ? [
          `the largest icon is only ${plain.size}×${plain.size} px: the app icon will look blurred (publish a 512×512 icon)`,
        ]
      : [];
  return { plain, maskable, warnings };
}

const render = (icon: SiteIcon, size: number) =>
  sharp(icon.image, { density: 72 * Math.max(1, size / Math.max(icon.size, 1)) })
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();

/**
 * The app's images from the site's icons, by path. The background colour fills the adaptive
 * icon's background and the app icon's clear parts.
 */
export async function renderIcons(
  { plain, maskable }: ChosenIcons,
  backgroundColor: string,
): Promise<Map<string, Buffer>> {
  const inSafeZone = Math.round(APP_ICON_SIZE * ADAPTIVE_SAFE_SHARE);
  const adaptiveForeground = maskable
    ? // A maskable icon is drawn for exactly this: full bleed, its subject in the middle.
      await render(maskable, APP_ICON_SIZE)
    : await sharp({
        create: {
          width: APP_ICON_SIZE,
          height: APP_ICON_SIZE,
          channels: 4,
          background: { r: 0, g: 0, b: 0, alpha: 0 },
        },
      })
        .composite([{ input: await render(plain, inSafeZone), gravity: 'centre' }])
        .png()
        .toBuffer();
  const adaptiveBackground = await sharp({
    create: {
      width: APP_ICON_SIZE,
      height: APP_ICON_SIZE,
      channels: 3,
      background: backgroundColor,
    },
  })
    .png({ palette: true })
    .toBuffer();
  const logo = await render(plain, LOGO_SIZE);
  // iOS draws an app icon with no transparency: prebuild would fill the clear corners white.
  const appIcon = await sharp(await render(plain, APP_ICON_SIZE))
    .flatten({ background: backgroundColor })
    .png()
    .toBuffer();
  return new Map([
    [ICON_FILES.appIcon, appIcon],
    [ICON_FILES.adaptiveForeground, adaptiveForeground],
    [ICON_FILES.adaptiveBackground, adaptiveBackground],
    [ICON_FILES.splashLogo, logo],
    [ICON_FILES.drawerLogo, logo],
  ]);
}
