// Bundlers split code by module, never inside one. Ionic React declares every component wrapper in one file and
// ionicons every icon in another, so whichever screen uses a component, the bundler keeps its wrapper, and the web
// component that the wrapper defines, with the first screen. This plugin serves such a file as a facade over many
// small modules: the file's top-level declarations, grouped so that declarations that need one another stay
// together, each group a module of its own. Each wrapper and icon then lands in the chunk of the screens that use
// it. Nothing changes in the app's imports.
import { readFileSync } from 'node:fs';
import { parseSync, type Plugin } from 'vite';

type Node = { type: string; start: number; end: number; [key: string]: unknown };

const GROUP = '?declarations=';

export interface SplitModule {
  /** The module that stands for the file: it re-exports the file's exports from their groups. */
  facade: string;
  /** Group number → module source. */
  groups: string[];
  /** The group of the statements that run for their effect, if any. */
  effects: number | null;
}

function declaredNames(statement: Node): string[] {
  const node = statement.type === 'ExportNamedDeclaration' ? (statement['declaration'] as Node | null) : statement;
  if (!node) return [];
  if (node.type === 'VariableDeclaration') {
    return (node['declarations'] as Node[]).map((d) => {
      const id = d['id'] as Node;
      // Destructuring at the top level is rare; such a file is left whole.
      if (id.type !== 'Identifier') throw new SkipFile();
      return id['name'] as string;
    });
  }
  if ((node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') && node['id']) {
    return [(node['id'] as Node)['name'] as string];
  }
  return [];
}

class SkipFile extends Error {}

// Identifiers as written, without property accesses (`a.b`); spreads (`...b`) count.
const IDENTIFIER = /(?<![\w$])(?<!(?<!\.)\.)[A-Za-z_$][\w$]*/g;

/** Tarjan's strongly connected components; components come out dependencies first. */
function components(count: number, edges: Set<number>[]): number[][] {
  const index = new Array<number>(count).fill(-1);
  const low = new Array<number>(count).fill(0);
  const onStack = new Array<boolean>(count).fill(false);
  const stack: number[] = [];
  const out: number[][] = [];
  let next = 0;
  const visit = (v: number) => {
    index[v] = low[v] = next++;
    stack.push(v);
    onStack[v] = true;
    for (const w of edges[v]!) {
      if (index[w] === -1) {
        visit(w);
        low[v] = Math.min(low[v]!, low[w]!);
      } else if (onStack[w]) low[v] = Math.min(low[v]!, index[w]!);
    }
    if (low[v] === index[v]) {
      const group: number[] = [];
      let w: number;
      do {
        w = stack.pop()!;
        onStack[w] = false;
        group.push(w);
      } while (w !== v);
      out.push(group.sort((a, b) => a - b));
    }
  };
  for (let v = 0; v < count; v++) if (index[v] === -1) visit(v);
  return out;
}

/** Splits one ES module into groups of declarations; null when there is nothing to gain or it cannot be done. */
export function splitModule(file: string, code: string): SplitModule | null {
  const program = parseSync(file, code).program as unknown as { body: Node[] };
  const text = (node: Node) => code.slice(node.start, node.end);
  const imports = program.body.filter((s) => s.type === 'ImportDeclaration').map(text).join('\n');
  if (program.body.some((s) => s.type === 'ExportDefaultDeclaration' || s.type === 'ExportAllDeclaration')) return null;

  const exportLists = program.body.filter((s) => s.type === 'ExportNamedDeclaration' && !s['declaration']);
  const statements = program.body.filter((s) => s.type !== 'ImportDeclaration' && !exportLists.includes(s));
  let names: string[][];
  try {
    names = statements.map(declaredNames);
  } catch (error) {
    if (error instanceof SkipFile) return null;
    throw error;
  }
  const owner = new Map<string, number>();
  const mutable = new Set<string>();
  statements.forEach((s, i) => {
    for (const name of names[i]!) owner.set(name, i);
    const inner = s.type === 'ExportNamedDeclaration' ? (s['declaration'] as Node) : s;
    if (inner.type === 'VariableDeclaration' && inner['kind'] !== 'const') names[i]!.forEach((n) => mutable.add(n));
  });

  // i → j when statement i mentions a name that j declares. A binding that can be reassigned must live in the
  // module of every statement that mentions it (imports are read-only), so those edges go both ways. Statements
  // that declare nothing run for their effect: they are tied together, in their original order, in one group.
  const edges = statements.map(() => new Set<number>());
  const mentioned = statements.map((s) => new Set(text(s).match(IDENTIFIER)));
  statements.forEach((_, i) => {
    for (const id of mentioned[i]!) {
      const j = owner.get(id);
      if (j === undefined || j === i) continue;
      edges[i]!.add(j);
      if (mutable.has(id)) edges[j]!.add(i);
    }
  });
  const effects = statements.flatMap((_, i) => (names[i]!.length === 0 ? [i] : []));
  effects.forEach((i, k) => {
    const j = effects[(k + 1) % effects.length]!;
    if (i !== j) edges[i]!.add(j);
  });

  const groups = components(statements.length, edges);
  if (groups.length < 2) return null;
  const groupOf = new Array<number>(statements.length);
  groups.forEach((g, k) => g.forEach((i) => (groupOf[i] = k)));

  // Exported name → local name, from the file's export lists and exported declarations.
  const exported = new Map<string, string>();
  statements.forEach((s, i) => {
    if (s.type === 'ExportNamedDeclaration') for (const name of names[i]!) exported.set(name, name);
  });
  const reexports: string[] = [];
  for (const list of exportLists) {
    if (list['source']) {
      reexports.push(text(list));
      continue;
    }
    for (const spec of list['specifiers'] as Node[]) {
      const as = spec['exported'] as Node;
      exported.set((as['name'] ?? as['value']) as string, (spec['local'] as Node)['name'] as string);
    }
  }

  const idOf = (k: number) => JSON.stringify(`${file}${GROUP}${k}`);
  const sources = groups.map((group) => {
    const own = new Set(group.flatMap((i) => names[i]!));
    const needed = new Map<number, Set<string>>();
    for (const i of group) {
      for (const id of mentioned[i]!) {
        const j = owner.get(id);
        if (j === undefined || own.has(id)) continue;
        if (!needed.has(groupOf[j]!)) needed.set(groupOf[j]!, new Set());
        needed.get(groupOf[j]!)!.add(id);
      }
    }
    const body = group.map((i) => {
      const s = statements[i]!;
      return s.type === 'ExportNamedDeclaration' ? text(s['declaration'] as Node) : text(s);
    });
    return [
      imports,
      ...[...needed].map(([g, ids]) => `import { ${[...ids].join(', ')} } from ${idOf(g)};`),
      ...body,
      own.size ? `export { ${[...own].join(', ')} };` : '',
    ].join('\n');
  });

  const byGroup = new Map<number, string[]>();
  for (const [as, local] of exported) {
    const i = owner.get(local);
    if (i === undefined) return null; // re-export of an import: not worth handling
    const k = groupOf[i]!;
    if (!byGroup.has(k)) byGroup.set(k, []);
    byGroup.get(k)!.push(local === as ? as : `${local} as ${as}`);
  }
  const facade = [
    ...reexports,
    // The statements run for their effect are kept wherever the file is imported.
    ...(effects.length ? [`import ${idOf(groupOf[effects[0]!]!)};`] : []),
    ...[...byGroup].map(([k, specs]) => `export { ${specs.join(', ')} } from ${idOf(k)};`),
  ].join('\n');
  return { facade, groups: sources, effects: effects.length ? groupOf[effects[0]!]! : null };
}

/** `modules`: tests on the resolved paths of the files to split. */
export function perExportModules(modules: RegExp[]): Plugin {
  const cache = new Map<string, SplitModule | null>();
  const split = (file: string) => {
    if (!cache.has(file)) cache.set(file, splitModule(file, readFileSync(file, 'utf8')));
    return cache.get(file)!;
  };
  return {
    name: 'orvelle:per-export-modules',
    apply: 'build',
    load(id) {
      const at = id.indexOf('?');
      const file = at === -1 ? id : id.slice(0, at);
      if (!modules.some((test) => test.test(file))) return null;
      const parts = split(file);
      if (!parts) return null;
      // The library's files only declare things; the group of its top-level statements runs when imported.
      if (at === -1) return { code: parts.facade, moduleSideEffects: false };
      const query = id.slice(at);
      if (!query.startsWith(GROUP)) return null;
      const k = Number(query.slice(GROUP.length));
      const group = parts.groups[k];
      return group === undefined ? null : { code: group, moduleSideEffects: k === parts.effects };
    },
  };
}
