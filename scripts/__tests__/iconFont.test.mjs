// The icon font subset: which glyph names the scan finds in the source, and what the subset holds.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import * as hb from 'harfbuzzjs';

import { subsetIcons } from '../iconFont.mjs';
import { ioniconsGlyphMap, scanIconGlyphs } from '../iconGlyphs.mjs';

/**
 * Two folders up from this one: the project's root, where `tsconfig.json` lies.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// Each way a glyph name reaches <Ionicons name> in the app, and ways it cannot be known.
const FIXTURES = {
  'Used.tsx': `
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

type Glyph = ComponentProps<typeof Ionicons>['name'];

// A prop typed with the glyph type, with a default, given a literal by its caller.
export function IconButton({ icon = 'add' }: { icon?: Glyph }) {
  return <Ionicons name={icon} />;
}
export const Caller = () => <IconButton icon="bookmark-outline" />;

// A table typed with the glyph type.
const STATUS: Record<'busy' | 'done', { icon: Glyph }> = {
  busy: { icon: 'time-outline' },
  done: { icon: 'checkmark-circle-outline' },
};
export const Status = ({ done }: { done: boolean }) => (
  <Ionicons name={STATUS[done ? 'done' : 'busy'].icon} />
);

// An untyped table kept literal with as const, and a function returning literals.
const PROMISES = [{ glyph: 'sparkles-outline', text: 'Words' }] as const;
export const Promises = () => PROMISES.map(({ glyph }) => <Ionicons key={glyph} name={glyph} />);
const markOf = (chosen: boolean) => (chosen ? 'radio-button-on' : 'radio-button-off');
export const Mark = ({ on }: { on: boolean }) => <Ionicons name={markOf(on)} />;

// A literal attribute and a ternary of literals.
export const Plain = ({ open }: { open: boolean }) => (
  <>
    <Ionicons name="close" />
    <Ionicons name={open ? 'eye' : 'eye-off'} />
  </>
);

// Words that are glyph names elsewhere but not icons here.
export const label = 'person';
export const role: string = 'link';
`,
  'Unknowable.tsx': `
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

type Glyph = ComponentProps<typeof Ionicons>['name'];

export const FromServer = ({ name }: { name: string }) => <Ionicons name={name as Glyph} />;
export const Built = ({ base }: { base: string }) => (
  <Ionicons name={\`\${base}-outline\` as Glyph} />
);
export const Misspelt = () => <Ionicons name={'no-such-glyph' as Glyph} />;
`,
};

// The fixtures are written inside the project, not in the system's temporary folder, so that their
// imports of React and the icon package can be resolved by walking up the folders.
describe('the icon glyph scan', () => {
  let dir;
  before(() => {
    // `mkdtempSync` does not create missing parents, so this comes first. With `recursive` it also
    // passes when the folder is already there.
    fs.mkdirSync(path.join(root, 'test-results'), { recursive: true });
    dir = fs.mkdtempSync(path.join(root, 'test-results', 'icon-scan-'));
    for (const [name, text] of Object.entries(FIXTURES))
      fs.writeFileSync(path.join(dir, name), text);
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Limits the scan to one fixture while keeping the project's compiler settings. `dir` is read
  // when a test calls this, after `before` has set it.
  const scan = (file) =>
    scanIconGlyphs({ tsconfig: path.join(root, 'tsconfig.json'), files: [path.join(dir, file)] });

  it('finds every glyph the components can draw, and no other word', () => {
    const { names, problems } = scan('Used.tsx');
    assert.deepEqual(problems, []);
    // The names come sorted, so the order here is part of the check. `add` comes from a default,
    // `bookmark-outline` from a caller's attribute, and the two `radio-button` names from a
    // function's return values. `person` and `link` stand in the fixture as plain strings and must
    // stay out.
    assert.deepEqual(names, [
      'add',
      'bookmark-outline',
      'checkmark-circle-outline',
      'close',
      'eye',
      'eye-off',
      'radio-button-off',
      'radio-button-on',
      'sparkles-outline',
      'time-outline',
    ]);
  });

  it('reports each name that is only known at run time or is not a glyph, with its place', () => {
    const { names, problems } = scan('Unknowable.tsx');
    assert.deepEqual(names, []);
    // The third argument prints the problems found when the count is off.
    assert.equal(problems.length, 3, problems.join('\n'));
    assert.match(problems[0], /Unknowable\.tsx:7: an icon name of type string is only known/);
    assert.match(
      problems[1],
      /Unknowable\.tsx:9: an icon name of type `\$\{string\}-outline` is only known/,
    );
    // This name is a literal, so it is known before run time, but the glyph map has no such entry.
    assert.match(problems[2], /Unknowable\.tsx:11: "no-such-glyph" is not an Ionicons glyph/);
  });

  it('finds the glyphs of the app itself without a problem', () => {
    // Without `files` the scan covers the app itself, so an icon name it cannot work out anywhere
    // in the app fails this test.
    const { names, problems } = scanIconGlyphs({ tsconfig: path.join(root, 'tsconfig.json') });
    assert.deepEqual(problems, []);
    // A few the app is known to draw: the tab bar's, the player's and the sign-in screen's.
    for (const name of ['newspaper-outline', 'play-circle', 'logo-google', 'close'])
      assert.ok(names.includes(name), name);
    // If one name had the full glyph type, the scan could take in every glyph of the family and
    // the checks above would still pass; the upper limit catches that.
    assert.ok(names.length < 200, `${names.length} glyphs: the scan took in the whole family`);
  });
});

describe('the icon font subset', () => {
  // Reads the characters the font maps to glyphs. The numeric comparison matters, because the
  // default sort compares numbers as text and would put 10 before 9.
  const codePoints = (font) =>
    [...new hb.Face(new hb.Blob(font), 0).collectUnicodes()].sort((a, b) => a - b);
  const glyphMap = ioniconsGlyphMap();

  it('holds exactly the named glyphs, and the same names give the same bytes', async () => {
    const names = ['close', 'play-circle', 'newspaper-outline'];
    const font = await subsetIcons(names);
    // Equality in both directions: a missing glyph fails, and so does an extra one the subset
    // kept.
    assert.deepEqual(
      codePoints(font),
      names.map((name) => glyphMap[name]).sort((a, b) => a - b),
    );
    assert.ok(font.length < 10_000, `${font.length} bytes`);
    // Stable bytes keep the exported file's hashed name while the glyphs stay the same.
    assert.deepEqual(await subsetIcons([...names].reverse()), font);
    // Shows that the equality above means something: one more glyph must change the bytes.
    assert.notDeepEqual(await subsetIcons([...names, 'add']), font);
  });

  // One unknown name rejects the whole call instead of being skipped, and the message names only
  // the culprit, not `close`.
  it('refuses a name the family does not have', async () => {
    await assert.rejects(
      subsetIcons(['close', 'no-such-glyph']),
      /Not Ionicons glyphs: no-such-glyph/,
    );
  });
});
