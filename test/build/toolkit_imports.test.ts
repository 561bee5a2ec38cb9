/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const ROOT = join(__dirname, '..', '..');
const TOOLKIT = 'react-native-paper';

/** The toolkit's own table of the names its babel plugin turns into per-component imports. */
const MAPPED: Readonly<Record<string, unknown>> =
  require('react-native-paper/lib/mappings.json').mappings;

function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name))
    .map((name) => join(ROOT, folder, name));
}

/** Each value name a file imports from the toolkit, as "file: Name". */
function toolkitImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || statement.importClause?.isTypeOnly) continue;
    if ((statement.moduleSpecifier as ts.StringLiteral).text !== TOOLKIT) continue;
    const bindings = statement.importClause?.namedBindings;
    if (bindings === undefined || !ts.isNamedImports(bindings)) {
      names.push(`${relative(ROOT, file)}: a default or namespace import`);
      continue;
    }
    for (const element of bindings.elements) {
      if (!element.isTypeOnly) {
        names.push(`${relative(ROOT, file)}: ${(element.propertyName ?? element.name).text}`);
      }
    }
  }
  return names;
}

test('every toolkit name the app imports is one its babel plugin maps to a single component', () => {
  const imports = ['src', 'platform'].flatMap(sourceFiles).flatMap(toolkitImports);
  expect(imports.length).toBeGreaterThan(5);
  const unmapped = imports.filter((entry) => !(entry.split(': ')[1] in MAPPED));
  // One unmapped name brings the whole library back into the bundle (MD3LightTheme is one:
  // DefaultTheme is the same theme and mapped).
  expect(unmapped).toEqual([]);
});
