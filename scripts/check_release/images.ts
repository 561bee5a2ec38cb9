import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { DEFAULT_LOGO_WIDTH, parseDecimal, type Settings } from '../../src/settings';

import { blocker, warning, type Finding } from './findings';

/** The App Store takes a 1024 px icon and draws it with no transparency. */
const STORE_ICON_SIZE = 1024;
/** Android keeps the middle 66 of an adaptive icon's 108 units clear of every launcher's mask. */
const SAFE_SHARE = 66 / 108;
/** The densest phones draw a logical pixel with three. */
const DENSEST = 3;
const PNG_SIGNATURE = Buffer.from('\x89PNG\r\n\x1a\n', 'latin1');

interface Picture {
  readonly width: number;
  readonly height: number;
  readonly channels: number;
  readonly data: Buffer;
}

async function picture(root: string, file: string): Promise<Picture> {
  const { data, info } = await sharp(path.join(root, file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, data };
}

const alphaAt = (p: Picture, x: number, y: number) => p.data[(y * p.width + x) * p.channels + 3];

function isTransparentSomewhere(p: Picture): boolean {
  for (let i = 3; i < p.data.length; i += p.channels) if (p.data[i] < 255) return true;
  return false;
}

/**
 * Whether the foreground draws between the safe circle and the edge while leaving part of that
 * ring clear: a subject that reaches past the safe zone. A full-bleed foreground fills the ring.
 */
function reachesPastSafeZone(p: Picture): boolean {
  const centre = p.width / 2;
  const safe = (p.width * SAFE_SHARE) / 2;
  let drawn = 0;
  let clear = 0;
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      const distance = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
      if (distance <= safe || distance > centre) continue;
      if (alphaAt(p, x, y) > 16) drawn++;
      else clear++;
    }
  }
  return drawn > 0 && clear > 0;
}

async function appIconFindings(root: string, file: string): Promise<Finding[]> {
  const p = await picture(root, file);
  const findings: Finding[] = [];
  if (p.width !== p.height) {
    findings.push(blocker(file, `is ${p.width}×${p.height} px: an app icon must be square`));
  } else if (p.width < STORE_ICON_SIZE) {
    findings.push(
      blocker(
        file,
        `is ${p.width}×${p.height} px: the App Store takes ${STORE_ICON_SIZE}×${STORE_ICON_SIZE}; make it from a larger picture`,
      ),
    );
  }
  if (isTransparentSomewhere(p)) {
    findings.push(
      blocker(
        file,
        'has transparent pixels: iOS icons have none, and the build fills them white; put the icon on its background colour (make-app does)',
      ),
    );
  }
  return findings;
}

async function adaptiveForegroundFindings(root: string, file: string): Promise<Finding[]> {
  const p = await picture(root, file);
  if (p.width !== p.height)
    return [blocker(file, `is ${p.width}×${p.height} px: it must be square`)];
  return reachesPastSafeZone(p)
    ? [
        warning(
          file,
          "draws outside the middle 61 % (66 of 108 units), which launchers' masks may cut: shrink the subject into it",
        ),
      ]
    : [];
}

async function splashLogoFindings(
  root: string,
  file: string,
  settings: Settings,
): Promise<Finding[]> {
  const width = parseDecimal(settings.get('splashscreen_icon_width'), DEFAULT_LOGO_WIDTH);
  const p = await picture(root, file);
  return p.width < width * DENSEST
    ? [
        warning(
          file,
          `is ${p.width} px wide, drawn at ${width} (splashscreen_icon_width): on a phone it looks blurred below ${Math.ceil(width * DENSEST)} px`,
        ),
      ]
    : [];
}

/** The images the app ships: each must be the PNG its name says (the app decodes no other kind). */
function notPngFindings(root: string): Finding[] {
  return [
    'icon.png',
    'adaptive_icon_foreground.png',
    'adaptive_icon_background.png',
    'logo_splash.png',
    'bg_splash.png',
    'logo_watermark.png',
    'logo_drawer_nav.png',
  ]
    .map((name) => `assets/${name}`)
    .filter((file) => existsSync(path.join(root, file)))
    .filter((file) => !readFileSync(path.join(root, file)).subarray(0, 8).equals(PNG_SIGNATURE))
    .map((file) => blocker(file, 'is not a PNG file: save it as PNG'));
}

/** The icons and the splash logo, as the stores and phones draw them. */
export async function imageFindings(root: string, settings: Settings): Promise<Finding[]> {
  const notPng = notPngFindings(root);
  if (notPng.length > 0) return notPng;
  return [
    ...(await appIconFindings(root, 'assets/icon.png')),
    ...(await adaptiveForegroundFindings(root, 'assets/adaptive_icon_foreground.png')),
    ...(settings.get('module_status_splash') === '0'
      ? []
      : await splashLogoFindings(root, 'assets/logo_splash.png', settings)),
  ];
}
