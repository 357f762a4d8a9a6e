/*
 * Checks the two halves of per-export splitting: cutting one module into numbered groups of
 * declarations behind a facade, then pointing an importer straight at the groups it needs. Both
 * suites split the same LIBRARY text while the tests are being collected and only read the result
 * afterwards. The first suite examines the groups' code, the facade and the effects index. The
 * second feeds import statements to the rewriter through a resolver that knows one source, and
 * takes the expected group numbers from the split itself, so the tests do not depend on how groups
 * are numbered.
 */
import { describe, expect, it } from 'vitest';
import { importFromParts, splitModule } from '../build/perExportModules';

// A library file in the shape of Ionic React's: wrappers built by a shared helper, one wrapper that another
// component uses, a mutable binding shared by two functions, and a statement run for its effect.
const LIBRARY = `import React from 'react';
import { defineA } from 'lib/a.js';
import { defineB } from 'lib/b.js';
const createWrapper = (tag, define) => { define(); return tag; };
const IonA = /*@__PURE__*/ createWrapper('ion-a', defineA);
const IonB = /*@__PURE__*/ createWrapper('ion-b', defineB);
class IonTabs extends React.Component { render() { return IonB; } }
let observer;
const watch = () => { observer ??= {}; return observer; };
const stop = () => { observer = undefined; };
if (typeof window !== 'undefined') window.__defined = true;
export const plain = 'value';
export { IonA, IonB, IonTabs, watch, stop, createWrapper as helper };
`;

/**
 * Reads each group's exported names from the export clause that ends its code, sorted so that
 * their order does not matter. A group with no such clause gives an empty list, which keeps
 * positions equal to those in split.groups.
 */
function groupsOf(split: NonNullable<ReturnType<typeof splitModule>>) {
  return split.groups.map((code) => /export \{ ([^}]*) \};\s*$/.exec(code)?.[1]?.split(', ').sort() ?? []);
}

describe('splitModule', () => {
  const split = splitModule('/lib/index.js', LIBRARY)!;

  it('gives each exported declaration a module of its own that imports only what it uses', () => {
    const groups = groupsOf(split);
    expect(groups).toContainEqual(['IonA']);
    expect(groups).toContainEqual(['IonB']);
    expect(groups).toContainEqual(['IonTabs']);
    // The group exports the local name; the facade, checked below, gives it the public name
    // helper.
    expect(groups).toContainEqual(['createWrapper']);
    const ionA = split.groups[groups.findIndex((g) => g.join() === 'IonA')]!;
    expect(ionA).toMatch(/import \{ createWrapper \} from "\/lib\/index\.js\?declarations=\d+";/);
    expect(ionA).not.toMatch(/import \{[^}]*IonB/);
    // Of the file's own imports, only the one it uses: importing b.js would tie ion-b to every user of IonA.
    expect(ionA).toContain(`import { defineA } from 'lib/a.js';`);
    expect(ionA).not.toContain('lib/b.js');
    expect(ionA).not.toContain(`from 'react'`);
  });

  it('keeps a reassigned binding in one module with every statement that touches it', () => {
    // An imported binding is read-only in ES modules, so watch and stop, which assign observer,
    // must share its module. The group exports observer too, although LIBRARY does not.
    expect(groupsOf(split)).toContainEqual(['observer', 'stop', 'watch']);
  });

  it('re-exports every name from the facade and imports the effect for its side effect', () => {
    for (const name of ['IonA', 'IonB', 'IonTabs', 'watch', 'stop', 'plain', 'createWrapper as helper']) {
      expect(split.facade).toMatch(new RegExp(`export \\{[^}]*\\b${name}\\b[^}]*\\} from`));
    }
    // effects is an index into groups, where 0 is a valid position, so it is compared with null
    // rather than tested for truth.
    expect(split.effects).not.toBeNull();
    expect(split.groups[split.effects!]).toContain('window.__defined = true');
    expect(split.facade).toContain(`import "/lib/index.js?declarations=${split.effects}";`);
  });

  it('splits a TSX module: its types stay with the statements run for effect, its components apart', () => {
    const tsx = `import { IonIcon } from '@ionic/react';
export type Icon = string;
interface ChipProps { label: string; icon?: Icon }
const chipStyle = { borderRadius: 20 };
export function Chip({ label }: ChipProps) { return <span style={chipStyle}>{label}</span>; }
export function IconChip({ icon }: { icon: Icon }) { return <IonIcon icon={icon} />; }
`;
    const parts = splitModule('/app/src/widgets/w.tsx', tsx)!;
    const groups = groupsOf(parts);
    expect(groups).toContainEqual(['Chip']);
    expect(groups).toContainEqual(['IconChip']);
    expect(groups).toContainEqual(['chipStyle']);
    expect(parts.groups[parts.effects!]).toMatch(/type Icon = string;[\s\S]*interface ChipProps/);
  });

  it('leaves alone a file it cannot split safely', () => {
    // Null means no split: here for a default export beside a named one, a destructuring that
    // declares two names in one statement, and a file with a single declaration.
    expect(splitModule('/lib/x.js', 'export default function f() {}\nexport const a = 1;')).toBeNull();
    expect(splitModule('/lib/y.js', 'export const { a, b } = { a: 1, b: 2 };')).toBeNull();
    expect(splitModule('/lib/z.js', 'export const a = 1;')).toBeNull();
  });
});

describe('importFromParts', () => {
  const parts = splitModule('/lib/index.js', LIBRARY)!;
  // exported is keyed by public name, so part('helper') finds the group that holds createWrapper.
  // A name missing from the map throws while the table below is being built, before its tests run.
  const part = (name: string) => `"/lib/index.js?declarations=${parts.exported.get(name)!.group}"`;
  const rewrite = (code: string) =>
    importFromParts('/app/src/screen.tsx', code, (source) => (source === 'lib' ? { file: '/lib/index.js', parts } : null))?.code ?? null;

  it.each([
    ['named imports, each from its group', `import { IonA, IonB as B } from 'lib';`, `import { IonA } from ${part('IonA')}; import { IonB as B } from ${part('IonB')};`],
    ['a name the file exports under another', `import { helper } from 'lib';`, `import { createWrapper as helper } from ${part('helper')};`],
    ['names of one group together', `import { watch, stop } from 'lib';`, `import { watch, stop } from ${part('watch')};`],
    ['a re-export', `export { IonA as A } from 'lib';`, `export { IonA as A } from ${part('IonA')};`],
    ['a type and an unknown name stay with the facade', `import { type T, IonA, missing } from 'lib';`,
      `import { IonA } from ${part('IonA')}; import { type T, missing } from "lib";`],
  ])('%s', (_, code, expected) => {
    // The replacement statements sit on one line and the code after them is unchanged, so use()
    // keeps its line number.
    expect(rewrite(`${code}\nuse();\n`)).toBe(`${expected}\nuse();\n`);
  });

  it.each([
    ['a namespace import', `import * as lib from 'lib';`],
    ['a bare import, kept for the effect', `import 'lib';`],
    ['a type-only import', `import type { IonA } from 'lib';`],
    ['another module', `import { IonA } from 'other';`],
  ])('leaves %s alone', (_, code) => {
    expect(rewrite(code)).toBeNull();
  });

  it('keeps a default import on the facade beside the moved names', () => {
    expect(rewrite(`import lib, { IonTabs } from 'lib';`)).toBe(`import { IonTabs } from ${part('IonTabs')}; import lib from "lib";`);
  });
});
