// The Ionicons glyphs the app can draw, read from its source with the type checker, so the web
// build's icon font holds exactly those and no hand-kept list can go stale.
//
// A glyph name reaches <Ionicons name> either as a literal written where the glyph-name type is
// expected (a prop, a table typed with it, a cast) or as an expression whose type is a small union
// of literals (a ternary, an `as const` table, a function returning literals). Both are collected.
// An expression in such a place whose type is a plain string (a cast, a template) cannot be known
// before run time: that fails the export rather than ship a font that lacks the glyph.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

import ts from 'typescript';

const require = createRequire(import.meta.url);

/** Ionicons' glyph map: name → code point. */
export function ioniconsGlyphMap() {
  return require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
}

/** The full Ionicons font the package ships. */
export function ioniconsFontFile() {
  return require.resolve(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf',
  );
}

// Files that are not part of the app bundle.
const NOT_APP = /(^|\/)(__tests__|testing|e2e|server|bench|scripts|node_modules|dist[^/]*)\//;

// A type with this many glyph names in it is the glyph-name type itself (or a union holding it):
// a value of that type comes from somewhere else, where it is collected.
const WHOLE_FAMILY = 100;

function membersOf(type) {
  return type.isUnion() ? type.types : [type];
}

const IGNORED_FLAGS =
  ts.TypeFlags.Undefined | ts.TypeFlags.Null | ts.TypeFlags.Never | ts.TypeFlags.Void;

/**
 * Scans `files` (by default the app files of `tsconfig`, with its options) and returns the glyph
 * names used, sorted, and the problems found, each as "file:line: text".
 */
export function scanIconGlyphs({ tsconfig, files, glyphMap = ioniconsGlyphMap() } = {}) {
  const names = new Set(Object.keys(glyphMap));
  let options = { strict: true, jsx: ts.JsxEmit.ReactJSX, noEmit: true, skipLibCheck: true };
  let rootNames = files ?? [];
  if (tsconfig) {
    const parsed = ts.getParsedCommandLineOfConfigFile(
      tsconfig,
      {},
      {
        ...ts.sys,
        onUnRecoverableConfigFileDiagnostic: (d) => {
          throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
        },
      },
    );
    options = { ...parsed.options, noEmit: true };
    const base = path.dirname(tsconfig);
    rootNames =
      files ??
      parsed.fileNames.filter(
        (file) => !NOT_APP.test(path.relative(base, file).split(path.sep).join('/')),
      );
  }
  const program = ts.createProgram({ rootNames, options });
  const checker = program.getTypeChecker();

  const glyphsIn = (type) =>
    membersOf(type).filter((member) => member.isStringLiteral() && names.has(member.value)).length;
  const isGlyphSlot = (type) => type !== undefined && glyphsIn(type) >= WHOLE_FAMILY;

  const used = new Set();
  const problems = [];
  const roots = new Set(rootNames.map((file) => path.resolve(file)));

  for (const source of program.getSourceFiles()) {
    if (!roots.has(path.resolve(source.fileName))) continue;
    const where = (node) => {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
      return `${path.relative(process.cwd(), source.fileName)}:${line + 1}`;
    };
    const visit = (node) => {
      if (ts.isExpression(node) && isGlyphSlot(checker.getContextualType(node))) {
        const type = checker.getTypeAtLocation(node);
        // A literal is its own value (the checker types a JSX attribute's literal loosely).
        if (ts.isStringLiteralLike(node)) {
          if (names.has(node.text)) used.add(node.text);
          else problems.push(`${where(node)}: "${node.text}" is not an Ionicons glyph`);
        } else if (!isGlyphSlot(type)) {
          for (const member of membersOf(type)) {
            if (member.flags & IGNORED_FLAGS) continue;
            if (member.isStringLiteral() && names.has(member.value)) used.add(member.value);
            else if (member.isStringLiteral())
              problems.push(`${where(node)}: "${member.value}" is not an Ionicons glyph`);
            else
              problems.push(
                `${where(node)}: an icon name of type ${checker.typeToString(member)} is only known at run time; name the glyphs as literals`,
              );
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { names: [...used].sort(), problems: [...new Set(problems)] };
}

/** The glyphs of the app in `root`; throws, listing each, when one cannot be subset. */
export function appIconGlyphs(root) {
  const tsconfig = path.join(root, 'tsconfig.json');
  if (!fs.existsSync(tsconfig)) throw new Error(`No tsconfig.json in ${root}`);
  const { names, problems } = scanIconGlyphs({ tsconfig });
  if (problems.length > 0)
    throw new Error(`Icon names the font subset cannot hold:\n  ${problems.join('\n  ')}`);
  if (names.length === 0) throw new Error('No Ionicons glyph found in the app source.');
  return names;
}
