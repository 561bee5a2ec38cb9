// @ts-check
/**
 * The scripts the app puts into web pages travel with every page load, so the build minifies
 * them (terser): each template literal tagged `pageScript`, and the text assets that are page
 * scripts. A template's `${...}` parts stay the app's: each stands in the minified text where it
 * stood, as a placeholder name while terser reads it.
 *
 * A part that stands alone as a statement brings other scripts into this one's scope (the bridge
 * takes its features so): the names in reach there keep their spelling, since those scripts use
 * them. Everything else is renamed, shortened and joined as terser sees fit, in ES5 for older
 * system web views.
 */
const { parseSync, traverse } = require('@babel/core');
const { minify_sync: minifySync } = require('terser');

const TAG = 'pageScript';
const SLOT = (index) => `__pageScriptPart${index}__`;
const SLOT_PATTERN = /__pageScriptPart(\d+)__/g;

/** Names in scope at each part that stands as a statement; those parts, by index. */
function scopeOfStatementParts(source) {
  const ast = parseSync(source, { configFile: false, babelrc: false, sourceType: 'script' });
  const reserved = new Set();
  const statementParts = new Set();
  traverse(ast, {
    Identifier(path) {
      const match = /^__pageScriptPart(\d+)__$/.exec(path.node.name);
      if (match === null || !path.parentPath.isExpressionStatement()) return;
      statementParts.add(Number(match[1]));
      for (let scope = path.scope; scope; scope = scope.parent) {
        for (const name of Object.keys(scope.bindings)) reserved.add(name);
      }
    },
  });
  return { reserved: [...reserved], statementParts };
}

/**
 * What a script that shares its scope must keep: the names in it, and every declaration there
 * even when nothing in this script uses it, as they stand.
 */
const SHARED_SCOPE = { unused: false, reduce_vars: false, collapse_vars: false, inline: false };

/**
 * Minifies a page script whose parts are placeholders; the minified text ends a statement, so
 * scripts joined one after the other never run into each other. `shared`: the names in scope
 * where other scripts join this one.
 */
function minifyPageScript(source, shared = []) {
  const { code } = minifySync(source, {
    ecma: 5,
    // A statement part must stay a statement of its own, never one term of a sequence.
    compress: {
      sequences: false,
      // A script run as a whole evaluates to nothing, as a function run in place does.
      negate_iife: false,
      passes: 2,
      ...(shared.length > 0 ? SHARED_SCOPE : {}),
    },
    mangle: { reserved: shared },
    format: { comments: false },
  });
  if (code === undefined) throw new Error('The minifier gave no code');
  return code.endsWith(';') ? code : `${code};`;
}

/** The text of a template's cooked parts, each `${...}` as its placeholder. */
function withPlaceholders(quasis) {
  return quasis
    .map((quasi, index) => (index === 0 ? '' : SLOT(index - 1)) + quasi.value.cooked)
    .join('');
}

/** Raw text for a template literal that cooks back to `text`. */
const asRaw = (text) => text.replace(/\\/g, '\\\\').replace(/`/g, '\\`').replace(/\$\{/g, '\\${');

function minifiedTemplate(t, template, where) {
  const source = withPlaceholders(template.quasis);
  const { reserved, statementParts } = scopeOfStatementParts(source);
  const code = minifyPageScript(source, reserved);
  const pieces = code.split(SLOT_PATTERN);
  // split() with a group: text, part index, text, part index, ..., text.
  const texts = pieces.filter((_, index) => index % 2 === 0);
  const parts = pieces.filter((_, index) => index % 2 === 1).map(Number);
  for (let index = 0; index < template.expressions.length; index++) {
    const uses = parts.filter((part) => part === index).length;
    const once = statementParts.has(index) ? uses === 1 : uses >= 1;
    if (!once)
      throw new Error(`${where}: the minifier moved the part \${${index}} of a page script`);
  }
  return t.templateLiteral(
    texts.map((text, index) =>
      t.templateElement({ raw: asRaw(text), cooked: text }, index === texts.length - 1),
    ),
    parts.map((part) => t.cloneNode(template.expressions[part])),
  );
}

/** The babel plugin: every template tagged `pageScript`, minified, its tag kept. */
function pageScriptMinifier({ types: t }) {
  return {
    name: 'page-script-minifier',
    visitor: {
      TaggedTemplateExpression(path, state) {
        const { tag, quasi } = path.node;
        if (!t.isIdentifier(tag, { name: TAG })) return;
        const where = `${state.filename ?? 'a page script'}:${path.node.loc?.start.line ?? '?'}`;
        path.get('quasi').replaceWith(minifiedTemplate(t, quasi, where));
        path.skip();
      },
    },
  };
}

/**
 * A page script kept as a file (a text asset), minified; the app evaluates it and looks at no
 * result, and none comes back, whatever the minifier made of its last statement.
 */
function minifyPageScriptFile(source) {
  return `${minifyPageScript(source)}void 0;`;
}

module.exports = pageScriptMinifier;
module.exports.minifyPageScriptFile = minifyPageScriptFile;
