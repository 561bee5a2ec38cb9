/*
 * Finds what is left of the template in the app's settings, identity and asset files.
 * placeholderFindings joins three independent scans, each comparing present values with the
 * constants and tables at the top. Where visibility depends on the settings, the placeholder
 * helper picks the level: a blocker if users would see the leftover, a warning if not.
 * isPlaceholderSite applies the same host rule on its own, so that checkRelease can decide whether
 * to use the network at all.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { splitList, type SettingKey, type Settings } from '../../src/settings';

import { blocker, warning, type Finding } from './findings';
import type { ReleaseIdentity } from './project';

/** The template's own name and identifiers, as it ships. */
const TEMPLATE_NAME = 'Site Shell';
const TEMPLATE_SLUG = 'site-shell';

/** Hosts no real site has (RFC 2606 and 6761): what a template, not a maker, writes. */
const RESERVED_HOST = /(^|\.)(example\.(com|net|org)|example|test|invalid|localhost)$/i;
/** Google Play refuses packages under com.example. */
const EXAMPLE_ID = /^com\.example(\.|$)/i;

/** The template's texts, by the setting that shows them, and when they are shown. */
const TEMPLATE_TEXTS: readonly {
  readonly key: SettingKey;
  readonly text: string;
  /**
   * A function rather than a flag, because the answer depends on the settings of the app being
   * checked.
   */
  readonly shown: (settings: Settings) => boolean;
}[] = [
  { key: 'app_bar_default_title', text: 'SOLVENA', shown: (s) => on(s, 'module_status_app_bar') },
  {
    key: 'drawer_nav_header_title',
    text: 'SOLVENA',
    shown: (s) => on(s, 'module_status_drawer_nav'),
  },
  {
    key: 'drawer_nav_header_sub_title',
    text: 'Convert web to app',
    shown: (s) => on(s, 'module_status_drawer_nav'),
  },
];

/**
 * Only the exact value "1" counts as on; an absent setting is off.
 */
const on = (settings: Settings, key: SettingKey) => settings.get(key) === '1';
/**
 * The splash works the other way round: it counts as shown unless set to "0", so an absent setting
 * means shown. This constant must stay above TEMPLATE_IMAGES, which reads it while the table is
 * being built.
 */
const splashShown = (settings: Settings) => settings.get('module_status_splash') !== '0';

/** The template's pictures by their SHA-256, and when the app shows each. */
export interface TemplateImage {
  /**
   * Relative to the project root, and also the subject of the finding.
   */
  readonly file: string;
  /**
   * Lower-case hex, because it is compared as text with what digest('hex') returns.
   */
  readonly sha256: string;
  readonly shown: (settings: Settings) => boolean;
}

/**
 * The default for placeholderFindings; a caller may pass another table instead. Replacing a
 * shipped picture means updating its digest here, or the new one is no longer recognised.
 */
export const TEMPLATE_IMAGES: readonly TemplateImage[] = [
  {
    file: 'assets/icon.png',
    sha256: 'a856e1d8a44d676b178631499571c52115c391b0ab769fe88f0f1d8992aab7fd',
    shown: () => true,
  },
  {
    file: 'assets/adaptive_icon_foreground.png',
    sha256: '47e76dfd03c8cb7e8767a7a12005ff9a4368cf8a00e0c87a1e005be531bd1a87',
    shown: () => true,
  },
  {
    file: 'assets/adaptive_icon_background.png',
    sha256: '9f4dcbb1626baae34091f1dd9a75ce86c767a770cd16d2f67f98573c8454322e',
    shown: () => true,
  },
  {
    file: 'assets/logo_splash.png',
    sha256: '05fee7c4c3df772936ae4f5f5509dbe078ca33c7ce1abf661416f91f2aeaf2b6',
    shown: splashShown,
  },
  {
    file: 'assets/bg_splash.png',
    sha256: '45f0c261822c24d01cf910e9d9279cb14cf6b39148e92e0bdc22df8278236682',
    // Needs both: with the splash off, its background is unseen even if has_splashscreen_bg_img is
    // "1".
    shown: (s) => splashShown(s) && on(s, 'has_splashscreen_bg_img'),
  },
  {
    file: 'assets/logo_watermark.png',
    sha256: '2be448c1024327513553908656f08eba7133d649c79c0a13e1cb51edde8c0f3c',
    shown: (s) => splashShown(s) && on(s, 'app_plan'),
  },
  {
    file: 'assets/logo_drawer_nav.png',
    sha256: '05fee7c4c3df772936ae4f5f5509dbe078ca33c7ce1abf661416f91f2aeaf2b6',
    // This digest equals that of assets/logo_splash.png: one picture shipped under two names. Each
    // path is judged on its own, so replacing one still leaves a finding for the other.
    shown: (s) => on(s, 'module_status_drawer_nav') && on(s, 'drawer_nav_header_show_logo'),
  },
];

/** Shown to users, a placeholder blocks the release; unseen, it waits for the module to go on. */
const placeholder = (shown: boolean, subject: string, message: string) =>
  shown
    ? blocker(subject, message)
    : warning(subject, `${message} (not shown with the present settings)`);

/**
 * These are blockers outright: the identity applies whatever modules are switched on, so there is
 * no unseen case.
 */
function identityFindings(identity: ReleaseIdentity): Finding[] {
  const findings: Finding[] = [];
  if (identity.name === TEMPLATE_NAME) {
    findings.push(
      blocker(
        'app.identity.json name',
        `"${TEMPLATE_NAME}" is the template's name: give the app its own`,
      ),
    );
  }
  if (identity.slug === TEMPLATE_SLUG) {
    findings.push(
      blocker(
        'app.identity.json slug',
        `"${TEMPLATE_SLUG}" is the template's, and the app's link scheme: every app left so would claim site-shell:// links; give it the app's own`,
      ),
    );
  }
  // The pattern wants a dot or the end after com.example: com.example.shop matches,
  // com.examples.shop does not.
  if (EXAMPLE_ID.test(identity.android.package)) {
    findings.push(
      blocker(
        'app.identity.json android.package',
        `"${identity.android.package}" is a placeholder, which Google Play refuses: use a reversed domain of your own (it can never change once published)`,
      ),
    );
  }
  if (EXAMPLE_ID.test(identity.ios.bundleIdentifier)) {
    findings.push(
      blocker(
        'app.identity.json ios.bundleIdentifier',
        `"${identity.ios.bundleIdentifier}" is a placeholder: register a reversed domain of your own with Apple (it can never change once published)`,
      ),
    );
  }
  return findings;
}

function settingsFindings(settings: Settings): Finding[] {
  const findings: Finding[] = [];
  const site = settings.get('app_url') ?? '';
  if (URL.canParse(site) && RESERVED_HOST.test(new URL(site).hostname)) {
    findings.push(
      blocker(
        'app_url',
        `${site} is a placeholder address: set the site's own (npm run make-app -- https://your.site/)`,
      ),
    );
  }
  for (const { key, text, shown } of TEMPLATE_TEXTS) {
    // An exact comparison: a text changed by a single character counts as the app's own.
    if (settings.get(key) === text) {
      findings.push(
        placeholder(shown(settings), key, `"${text}" is the template's text: write the app's own`),
      );
    }
  }
  // Judged by the setting alone, apart from the picture file. With the shipped logo_watermark.png
  // still in place, imageFindings adds a second finding for that.
  if (on(settings, 'app_plan')) {
    findings.push(
      placeholder(
        splashShown(settings),
        'app_plan',
        'the splash shows the template\'s watermark ("Convert Your Website into App" and its maker\'s address): set app_plan to "0"',
      ),
    );
  }
  // as const keeps the names as literal types, which on and settings.get need to accept them as
  // setting keys.
  for (const [module, actions] of [
    ['module_status_drawer_nav', 'drawer_nav_item_actions'],
    ['module_status_bottom_nav', 'bottom_nav_item_actions'],
  ] as const) {
    const targets = splitList(settings.get(actions) ?? '');
    // A single item proves nothing, so at least two are needed. Three items with one address give
    // a length of 3 and a set size of 1, and are reported; if one of them differs the size is 2
    // and the list passes.
    if (targets.length > 1 && new Set(targets).size === 1) {
      findings.push(
        placeholder(
          on(settings, module),
          actions,
          "every item opens the same address, as the template's do: give each item its page",
        ),
      );
    }
  }
  return findings;
}

function imageFindings(
  root: string,
  settings: Settings,
  templateImages: readonly TemplateImage[],
): Finding[] {
  return templateImages.flatMap(({ file, sha256, shown }) => {
    const where = path.join(root, file);
    // An absent picture cannot be the template's, so it gives no finding here.
    if (!existsSync(where)) return [];
    // The digest covers the file's bytes, not what it looks like: the same picture saved again
    // with other compression is no longer recognised.
    const digest = createHash('sha256').update(readFileSync(where)).digest('hex');
    return digest === sha256
      ? [
          placeholder(
            shown(settings),
            file,
            "is the template's picture: replace it with the app's own",
          ),
        ]
      : [];
  });
}

/** What the template left in the app: its site, names, identifiers, texts and pictures. */
export function placeholderFindings(
  root: string,
  settings: Settings,
  identity: ReleaseIdentity,
  templateImages: readonly TemplateImage[] = TEMPLATE_IMAGES,
): Finding[] {
  // formatFindings later puts blockers first but keeps this order within each level.
  return [
    ...settingsFindings(settings),
    ...identityFindings(identity),
    ...imageFindings(root, settings, templateImages),
  ];
}

/** Whether the site is a placeholder: then there is no site to read. */
export function isPlaceholderSite(settings: Settings): boolean {
  const site = settings.get('app_url') ?? '';
  // An address that cannot be parsed counts as a placeholder too. The order of the two tests
  // matters: new URL runs only once canParse has said yes, and callers may then parse app_url
  // without a guard.
  return !URL.canParse(site) || RESERVED_HOST.test(new URL(site).hostname);
}
