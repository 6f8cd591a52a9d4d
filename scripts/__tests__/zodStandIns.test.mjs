// zod's schema compiler and JSON Schema reader and writer are swapped for stand-ins in the
// bundles (metro.config.js). Safe only while the app calls neither and zod's barrels find every name
// they re-export: a zod upgrade that adds one, or app code that starts compiling schemas, fails
// here instead of in a bundle.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
const zod = path.join(root, 'node_modules', 'zod', 'v4');

const STAND_INS = [
  { real: path.join(zod, 'core', 'compile.js'), from: 'core', file: 'zodCompile.js' },
  {
    real: path.join(zod, 'classic', 'from-json-schema.js'),
    from: 'classic',
    file: 'zodFromJsonSchema.js',
  },
];

// The JSON Schema writer is three modules, one stand-in: what zod's other modules take from them.
const JSON_SCHEMA_WRITER = ['to-json-schema', 'json-schema-processors', 'json-schema-generator'];

/** The names an ES module exports, read from its text (declarations and export lists). */
function exportedNames(file) {
  const text = fs.readFileSync(file, 'utf8');
  const names = new Set();
  for (const m of text.matchAll(
    /^export\s+(?:const|let|var|class|function\*?|async function)\s+([\w$]+)/gm,
  ))
    names.add(m[1]);
  for (const m of text.matchAll(/^export\s*\{([^}]*)\}/gm))
    for (const part of m[1].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  return [...names].sort();
}

/** Every ES module file of zod's v4 build, by path. */
function zodModules() {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) found.push(full);
    }
  };
  walk(zod);
  return found;
}

/**
 * The names the rest of zod (the modules `counts` keeps) takes from `targets` (star re-exports
 * take every name), and the modules that take them.
 */
function namesTakenFrom(targets, counts) {
  const names = new Set();
  const takers = new Set();
  for (const file of zodModules().filter((f) => !targets.includes(f) && counts(f))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(
      /^(?:import|export)\s*(\*|\*\s*as\s+\w+|\{[^}]*\})\s*from\s*"([^"]+)"/gm,
    )) {
      const target = path.resolve(path.dirname(file), m[2]);
      if (!targets.includes(target)) continue;
      takers.add(path.relative(zod, file));
      if (m[1].startsWith('*')) for (const name of exportedNames(target)) names.add(name);
      else
        for (const part of m[1].slice(1, -1).split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0];
          if (name) names.add(name);
        }
    }
  }
  return { names: [...names].sort(), takers: [...takers].sort() };
}

/** The app's own source files (what the bundles are made of), tests left out. */
function appSources() {
  const dirs = [
    'routes',
    'screens',
    'components',
    'state',
    'services',
    'audio',
    'platform',
    'theme',
  ];
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__') walk(full);
      } else if (/\.(ts|tsx|js)$/.test(entry.name)) found.push(full);
    }
  };
  for (const dir of dirs) walk(path.join(root, dir));
  return found;
}

describe("zod's stand-ins", () => {
  for (const { real, file } of STAND_INS) {
    it(`${file} exports every name of ${path.relative(zod, real)}`, () => {
      const names = exportedNames(real);
      assert.ok(names.length > 0, `no exports read from ${real}`);
      assert.deepEqual(exportedNames(path.join(root, 'scripts', 'metro', file)), names);
    });
  }

  it('zodJsonSchema.js exports every name the barrels take from the JSON Schema writer', () => {
    const targets = JSON_SCHEMA_WRITER.map((name) => path.join(zod, 'core', `${name}.js`));
    // The app's bundles hold zod/mini, never the classic build, whose schemas use the writer.
    const { names, takers } = namesTakenFrom(
      targets,
      (file) => !file.includes(`${path.sep}classic${path.sep}`),
    );
    // Only the barrels: a core or mini schema module taking from the writer would need it for real.
    assert.deepEqual(takers, ['core/index.js', 'mini/external.js']);
    assert.ok(names.includes('toJSONSchema') && names.includes('JSONSchemaGenerator'));
    const standIn = exportedNames(path.join(root, 'scripts', 'metro', 'zodJsonSchema.js'));
    assert.deepEqual(
      names.filter((name) => !standIn.includes(name)),
      [],
    );
  });

  it('the bundler resolves both module formats to the stand-ins, and only from zod', () => {
    const config = require(path.join(root, 'metro.config.js'));
    const resolve = (moduleName, origin) =>
      config.resolver.resolveRequest(
        { originModulePath: origin, resolveRequest: () => ({ type: 'passed-on' }) },
        moduleName,
        'web',
      );
    for (const { from, file, real } of STAND_INS) {
      const request = `./${path.basename(real, '.js')}`;
      const origin = path.join(zod, from, 'index.js');
      const standIn = { type: 'sourceFile', filePath: path.join(root, 'scripts', 'metro', file) };
      assert.deepEqual(resolve(`${request}.js`, origin), standIn);
      assert.deepEqual(resolve(`${request}.cjs`, origin), standIn);
      // The same file name elsewhere is left alone.
      assert.deepEqual(resolve(`${request}.js`, path.join(root, 'state', 'x.ts')), {
        type: 'passed-on',
      });
    }
    const writer = {
      type: 'sourceFile',
      filePath: path.join(root, 'scripts', 'metro', 'zodJsonSchema.js'),
    };
    for (const ext of ['js', 'cjs']) {
      for (const name of JSON_SCHEMA_WRITER)
        assert.deepEqual(resolve(`./${name}.${ext}`, path.join(zod, 'core', 'index.js')), writer);
      assert.deepEqual(
        resolve(`../core/json-schema-processors.${ext}`, path.join(zod, 'mini', 'external.js')),
        writer,
      );
    }
    assert.deepEqual(resolve('./to-json-schema.js', path.join(root, 'state', 'x.ts')), {
      type: 'passed-on',
    });
  });

  it('no app module uses what the stand-ins leave out', () => {
    const left =
      /\b(compile|compileFn|withParser|fromJSONSchema|ZodCompile\w*Error|toJSONSchema|JSONSchemaGenerator)\b/;
    // zod itself, or the app's module that hands it out (services/zod.ts).
    const zodImport = /from ['"](zod|\.\/zod|@\/services\/zod)['"/]/;
    const users = appSources().filter((file) => {
      const text = fs.readFileSync(file, 'utf8');
      return zodImport.test(text) && left.test(text.replace(/\/\/.*$/gm, ''));
    });
    assert.deepEqual(users, []);
  });
});
