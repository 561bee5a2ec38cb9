/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';

import {
  androidPackageFor,
  checkedAndroidPackage,
  checkedIosBundleId,
  iosBundleIdFor,
  slugFor,
} from '../../scripts/make_app/identity';
import { rewriteSettings } from '../../scripts/make_app/settings_source';
import { FIXTURE_TABLE_SOURCE } from '../helpers/settings';

describe('identifiers from the host, reversed', () => {
  // Android segments are adjusted where iOS takes them as they are: a hyphen becomes an
  // underscore, a leading digit gets "app" in front, and a Java keyword such as "new" gets an
  // underscore behind. So "1password.com" gives "com.app1password" and "com.1password". A host of
  // one label gets "app." in front on both.
  test.each([
    ['www.example.org', 'org.example.www', 'org.example.www'],
    ['Shop.Example.COM', 'com.example.shop', 'com.example.shop'],
    ['my-site.co.uk', 'uk.co.my_site', 'uk.co.my-site'],
    ['1password.com', 'com.app1password', 'com.1password'],
    ['new.example.com', 'com.example.new_', 'com.example.new'],
    ['xn--bcher-kva.example', 'example.xn__bcher_kva', 'example.xn--bcher-kva'],
    ['localhost', 'app.localhost', 'app.localhost'],
    ['127.0.0.1', 'app1.app0.app0.app127', '1.0.0.127'],
  ])('%s → android %s, ios %s', (host, android, ios) => {
    expect(androidPackageFor(host)).toBe(android);
    expect(iosBundleIdFor(host)).toBe(ios);
    // A derived identifier must also pass the check made on one given by hand.
    expect(checkedAndroidPackage(android)).toBe(android);
    expect(checkedIosBundleId(ios)).toBe(ios);
  });

  // In turn: a single segment, a leading digit, a hyphen, a Java keyword and an empty segment.
  test.each(['com', 'com.1app', 'com.my-app', 'com.example.class', 'com..app'])(
    'a given Android package %p is refused',
    (id) => expect(() => checkedAndroidPackage(id)).toThrow(`"${id}" is no Android package`),
  );

  test.each(['com', 'com.my_app', 'com.app!'])(
    'a given iOS bundle identifier %p is refused',
    (id) => expect(() => checkedIosBundleId(id)).toThrow(`"${id}" is no iOS bundle identifier`),
  );

  test('the slug comes from the name, else the host', () => {
    // Accents are dropped, and the run " & " shrinks to one hyphen. The closing full stop leaves
    // none behind.
    expect(slugFor('Café Crème & Co.', 'x.org')).toBe('cafe-creme-co');
    // A lone dash leaves no usable character, so the host is used.
    expect(slugFor('—', 'www.example.org')).toBe('www-example-org');
  });
});

describe('values written into the settings source', () => {
  const SOURCE = readFileSync(FIXTURE_TABLE_SOURCE, 'utf8');

  test('a value with quotes and backslashes is written as a literal that reads back the same', () => {
    const title = 'Joe\'s \\ "Diner"';
    const { text, changes } = rewriteSettings(SOURCE, new Map([['app_bar_default_title', title]]));
    // The literal is in single quotes, so the apostrophe and the backslash are escaped while the
    // double quotes stay.
    expect(text).toContain(`['app_bar_default_title', 'Joe\\'s \\\\ "Diner"'],`);
    expect(changes).toEqual([
      { key: 'app_bar_default_title', from: 'SOLVENA', to: title, constant: undefined },
    ]);
  });

  // Both cases throw, since neither offers a literal to replace.
  test.each([
    [
      'a key the table lacks',
      new Map([['no_such_key', 'x']]),
      'The setting "no_such_key" is not in src/settings/table.ts',
    ],
    [
      'a value the table computes',
      new Map([['drawer_nav_item_actions', 'x']]),
      'The setting "drawer_nav_item_actions" in src/settings/table.ts is computed (SITE_URL_THREE_TIMES)',
    ],
  ])('%s is an error', (_case, values, message) => {
    expect(() => rewriteSettings(SOURCE, values)).toThrow(message);
  });

  test('a table under a type assertion is still found', () => {
    // The row names a constant, so the new value goes into the constant's declaration and the row
    // stays as written.
    const source =
      "const URL_ = 'a';\nexport const SETTINGS_TABLE = [\n  ['app_url', URL_],\n] as const satisfies readonly (readonly [string, string])[];\n";
    expect(rewriteSettings(source, new Map([['app_url', 'b']])).text).toBe(
      source.replace("'a'", "'b'"),
    );
  });
});
