/**
 * @jest-environment node
 */
import { transformSync } from '@babel/core';

import { testPageScript } from '../helpers/page_script';

const PLUGIN = require.resolve('../../metro/page_script_minifier.js');

/** The module as the build makes it, run: what its `script` export holds. */
function built(source: string): string {
  // The source gets a plain pageScript tag in front, so it can run here: the texts "a" and "b"
  // with the part 1 give "a1b".
  const code = transformSync(
    `const pageScript = (texts, ...parts) => texts.reduce((s, t, i) => s + String(parts[i - 1]) + t);\n${source}`,
    { configFile: false, babelrc: false, plugins: [PLUGIN], filename: 'feature.js' },
  )?.code;
  if (code === undefined || code === null) throw new Error('no code');
  // The compiled code runs with this object as its exports; nothing is written to disk.
  const exports: { script?: string } = {};
  new Function('exports', code)(exports);
  return exports.script ?? '';
}

describe('the build minifies page scripts', () => {
  test('parts keep their place as strings, values and joined statements', () => {
    const script = built(`
      const EVENT = 'note';
      const feature = "window.joined = typeof shared;";
      exports.script = pageScript\`(function () {
        // a comment
        var shared = \${JSON.stringify({ a: 1 })};
        var unusedHere = 2;
        \${feature}
        window.sent = '\${EVENT}';
      })();\`;
    `);
    expect(script).not.toContain('comment');
    expect(script).not.toMatch(/\n\s/);
    // The names in scope where another script joins stay, and so does what only it uses.
    expect(script).toContain('shared=');
    // Unused by the literal itself, yet kept: a joined script could refer to it.
    expect(script).toContain('unusedHere');
    const page: Record<string, unknown> = {};
    // A plain object stands in for window. "joined" turns out "object" only if the joined script
    // still finds the variable under the name shared.
    new Function('window', script)(page);
    expect(page).toEqual({ joined: 'object', sent: 'note' });
  });

  test('a part the minifier would drop fails the build', () => {
    // The outer quotes are single, so the part reaches the plugin as source text. Dead code would
    // vanish along with its part; the build has to throw instead.
    expect(() => built('exports.script = pageScript`if (false) { ${"x"} }`;')).toThrow(
      /the minifier moved the part \$\{0\}/,
    );
  });

  test('the page scripts the app ships come minified', () => {
    const script = testPageScript(null, { reportsDownloads: true, shares: true });
    expect(script).not.toMatch(/\n\s/);
    expect(script).not.toMatch(/^\s*\/\//m);
  });
});
