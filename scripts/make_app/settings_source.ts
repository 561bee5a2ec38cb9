/**
 * Changes values in the settings table's source (src/settings/table.ts) in place: each value's string
 * literal is replaced and nothing else, so comments, order and layout stay as the developer
 * wrote them. A value held in a constant (app_url in SITE_URL, which the menu actions use too)
 * is changed where the constant is set.
 */
import { evalModule } from '@expo/require-utils';
import ts from 'typescript';

import { MakeAppError } from './errors';

export interface SettingChange {
  readonly key: string;
  readonly from: string;
  readonly to: string;
  /** The constant changed for this key, when the table names one. */
  readonly constant?: string;
}

export interface RewrittenSettings {
  readonly text: string;
  readonly changes: readonly SettingChange[];
}

interface Literal {
  readonly node: ts.StringLiteral | ts.NoSubstitutionTemplateLiteral;
  readonly constant?: string;
}

/** A colour in other letters' case is the same colour: it is left as written. */
function sameValue(written: string, meant: string): boolean {
  return (
    written === meant ||
    (/^#[0-9a-f]+$/i.test(written) && written.toLowerCase() === meant.toLowerCase())
  );
}

/** A single-quoted literal, as the code base writes them. */
function quoted(value: string): string {
  return `'${value.replace(/[\\'\n\r\u2028\u2029]/g, (c) => (c === "'" ? "\\'" : c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`))}'`;
}

function unwrap(node: ts.Expression): ts.Expression {
  return ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node) ||
    ts.isParenthesizedExpression(node)
    ? unwrap(node.expression)
    : node;
}

const isText = (node: ts.Node): node is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral =>
  ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);

function findTable(file: ts.SourceFile): {
  table: ts.ArrayLiteralExpression;
  constants: Map<string, ts.Expression>;
} {
  const constants = new Map<string, ts.Expression>();
  let table: ts.ArrayLiteralExpression | undefined;
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (!ts.isIdentifier(declaration.name) || declaration.initializer === undefined) continue;
      const initializer = unwrap(declaration.initializer);
      if (declaration.name.text === 'SETTINGS_TABLE' && ts.isArrayLiteralExpression(initializer)) {
        table = initializer;
      } else if (statement.declarationList.flags & ts.NodeFlags.Const) {
        constants.set(declaration.name.text, initializer);
      }
    }
  }
  if (table === undefined)
    throw new MakeAppError('src/settings/table.ts has no SETTINGS_TABLE array to write to');
  return { table, constants };
}

function literalOf(
  key: string,
  value: ts.Expression,
  constants: Map<string, ts.Expression>,
): Literal {
  if (isText(value)) return { node: value };
  if (ts.isIdentifier(value)) {
    const initializer = constants.get(value.text);
    if (initializer && isText(initializer)) return { node: initializer, constant: value.text };
  }
  throw new MakeAppError(
    `The setting "${key}" in src/settings/table.ts is computed (${value.getText()}), not written as text: set it by hand, or write it as a text`,
  );
}

/** The table's source with the given values; every key must be in the table once. */
export function rewriteSettings(
  source: string,
  values: ReadonlyMap<string, string>,
): RewrittenSettings {
  const file = ts.createSourceFile('settings.ts', source, ts.ScriptTarget.Latest, true);
  const { table, constants } = findTable(file);
  const literals = new Map<string, Literal>();
  for (const element of table.elements) {
    const entry = unwrap(element);
    if (!ts.isArrayLiteralExpression(entry) || entry.elements.length !== 2) continue;
    const [keyNode, valueNode] = entry.elements;
    if (!isText(keyNode) || !values.has(keyNode.text)) continue;
    if (literals.has(keyNode.text)) {
      throw new MakeAppError(`The setting "${keyNode.text}" stands twice in src/settings/table.ts`);
    }
    literals.set(keyNode.text, literalOf(keyNode.text, unwrap(valueNode), constants));
  }

  const edits = new Map<ts.Node, { to: string; keys: string[] }>();
  const changes: SettingChange[] = [];
  for (const [key, to] of values) {
    const literal = literals.get(key);
    if (literal === undefined)
      throw new MakeAppError(`The setting "${key}" is not in src/settings/table.ts`);
    const edit = edits.get(literal.node);
    if (edit !== undefined && edit.to !== to) {
      throw new MakeAppError(
        `"${edit.keys[0]}" and "${key}" share ${literal.constant} in src/settings/table.ts but would get different values`,
      );
    }
    edits.set(literal.node, { to, keys: [...(edit?.keys ?? []), key] });
    if (!sameValue(literal.node.text, to))
      changes.push({ key, from: literal.node.text, to, constant: literal.constant });
  }

  let text = source;
  const byPosition = [...edits].sort(([a], [b]) => b.getStart(file) - a.getStart(file));
  for (const [node, { to }] of byPosition) {
    if (sameValue((node as ts.StringLiteral).text, to)) continue;
    text = text.slice(0, node.getStart(file)) + quoted(to) + text.slice(node.getEnd());
  }
  return { text, changes };
}

interface SettingsModule {
  readonly SETTINGS_TABLE: readonly (readonly [string, string])[];
}

/**
 * Runs the new source as the app would (with its imports resolved beside the real file) and
 * checks that each key reads the value meant; answers the table it gives.
 */
export function checkRewrittenSettings(
  text: string,
  filename: string,
  values: ReadonlyMap<string, string>,
): SettingsModule['SETTINGS_TABLE'] {
  const { SETTINGS_TABLE } = evalModule(text, filename) as SettingsModule;
  const read = new Map(SETTINGS_TABLE.map(([key, value]) => [key, value]));
  for (const [key, value] of values) {
    const written = read.get(key);
    if (written === undefined || !sameValue(written, value)) {
      throw new MakeAppError(
        `Writing "${key}" to src/settings/table.ts did not give the value meant; nothing was changed`,
      );
    }
  }
  return SETTINGS_TABLE;
}
