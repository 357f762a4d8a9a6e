// Bundlers split code by module, never inside one. Ionic React declares every component wrapper in one file and
// ionicons every icon in another, so whichever screen uses a component, the bundler keeps its wrapper, and the web
// component that the wrapper defines, with the first screen. This plugin serves such a file as a facade over many
// small modules: the file's top-level declarations, grouped so that declarations that need one another stay
// together, each group a module of its own. Each wrapper and icon then lands in the chunk of the screens that use
// it. Nothing changes in the app's imports.
import { readFileSync } from 'node:fs';
import MagicString, { type SourceMap } from 'magic-string';
import { parseSync, type Plugin } from 'vite';

type Node = { type: string; start: number; end: number; [key: string]: unknown };

const GROUP = '?declarations=';
// The sources of static imports and re-exports, to resolve before rewriting them.
const STATIC_SOURCE = /\b(?:from|import)\s*(["'])([^"'\n]+)\1/g;

export interface SplitModule {
  /** The module that stands for the file: it re-exports the file's exports from their groups. */
  facade: string;
  /** Group number → module source. */
  groups: string[];
  /** The group of the statements that run for their effect, if any. */
  effects: number | null;
  /** Exported name → the group that declares it and the name that group exports it under. */
  exported: Map<string, { group: number; name: string }>;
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
  const imports = program.body.filter((s) => s.type === 'ImportDeclaration');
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

  const idOf = (k: number) => JSON.stringify(partId(file, k));
  const sources = groups.map((group) => {
    const own = new Set(group.flatMap((i) => names[i]!));
    // Only the imports the group's statements mention: an import it never uses would still tie its module to
    // the group's in the module graph, and whatever reads that graph would take every component of the file
    // as needed wherever one wrapper is. A bare import runs for its effect and goes wherever the file goes.
    const words = new Set(group.flatMap((i) => [...mentioned[i]!]));
    const used = imports.filter((declaration) => {
      const specifiers = declaration['specifiers'] as Node[];
      return specifiers.length === 0 || specifiers.some((spec) => words.has((spec['local'] as Node)['name'] as string));
    });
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
      ...used.map(text),
      ...[...needed].map(([g, ids]) => `import { ${[...ids].join(', ')} } from ${idOf(g)};`),
      ...body,
      own.size ? `export { ${[...own].join(', ')} };` : '',
    ].join('\n');
  });

  const byGroup = new Map<number, string[]>();
  const table = new Map<string, { group: number; name: string }>();
  for (const [as, local] of exported) {
    const i = owner.get(local);
    if (i === undefined) return null; // re-export of an import: not worth handling
    const k = groupOf[i]!;
    if (!byGroup.has(k)) byGroup.set(k, []);
    byGroup.get(k)!.push(local === as ? as : `${local} as ${as}`);
    table.set(as, { group: k, name: local });
  }
  const facade = [
    ...reexports,
    // The statements run for their effect are kept wherever the file is imported.
    ...(effects.length ? [`import ${idOf(groupOf[effects[0]!]!)};`] : []),
    ...[...byGroup].map(([k, specs]) => `export { ${specs.join(', ')} } from ${idOf(k)};`),
  ].join('\n');
  return { facade, groups: sources, effects: effects.length ? groupOf[effects[0]!]! : null, exported: table };
}

function partId(file: string, group: number): string {
  return `${file}${GROUP}${group}`;
}

/**
 * Points a module's named imports of a split file straight at the groups that declare them. Through the facade, a
 * module imports every group of the file in the module graph, and so, in that graph, every module the file
 * imports; this way the graph says what each module really needs. Null when nothing changes.
 */
export function importFromParts(
  file: string,
  code: string,
  splitOf: (source: string) => { file: string; parts: SplitModule } | null,
): { code: string; map: SourceMap } | null {
  if (!/\b(?:import|export)\b/.test(code)) return null;
  const parsed = parseSync(file, code);
  // What the parser cannot read whole is left to the bundler, which reports it.
  if (parsed.errors.length > 0) return null;
  const program = parsed.program as unknown as { body: Node[] };
  const out = new MagicString(code);
  let changed = false;
  for (const statement of program.body) {
    const reexport = statement.type === 'ExportNamedDeclaration' && statement['source'] !== null;
    if (statement.type !== 'ImportDeclaration' && !reexport) continue;
    if (statement['importKind'] === 'type' || statement['exportKind'] === 'type') continue;
    const source = (statement['source'] as Node)['value'] as string;
    const target = splitOf(source);
    if (!target) continue;
    const { parts } = target;
    const specifiers = statement['specifiers'] as Node[];
    const nameOf = (node: Node) => (node['name'] ?? node['value']) as string;
    const byPart = new Map<number, string[]>();
    // What still goes through the facade: a default or namespace import, a type, a name re-exported from elsewhere.
    const kept = { head: [] as string[], named: [] as string[] };
    for (const spec of specifiers) {
      if (spec.type === 'ImportDefaultSpecifier' || spec.type === 'ImportNamespaceSpecifier') {
        kept.head.push(code.slice(spec.start, spec.end));
        continue;
      }
      // An import names the file's export and binds a local; a re-export names the file's export and exports it.
      const typeOnly = spec['importKind'] === 'type' || spec['exportKind'] === 'type';
      const fileName = nameOf((reexport ? spec['local'] : spec['imported']) as Node);
      const binding = nameOf((reexport ? spec['exported'] : spec['local']) as Node);
      const entry = typeOnly ? undefined : parts.exported.get(fileName);
      if (!entry) {
        kept.named.push(code.slice(spec.start, spec.end));
        continue;
      }
      if (!byPart.has(entry.group)) byPart.set(entry.group, []);
      byPart.get(entry.group)!.push(entry.name === binding ? binding : `${entry.name} as ${binding}`);
    }
    // A bare import keeps the facade: it is there for the file's effect. Named imports need no effect: the facade
    // is free of side effects, so the bundler never ran the effect for them either.
    if (byPart.size === 0) continue;
    const keyword = reexport ? 'export' : 'import';
    const lines = [...byPart].map(([k, specs]) => `${keyword} { ${specs.join(', ')} } from ${JSON.stringify(partId(target.file, k))};`);
    if (kept.head.length > 0 || kept.named.length > 0) {
      const clause = [...kept.head, ...(kept.named.length > 0 ? [`{ ${kept.named.join(', ')} }`] : [])].join(', ');
      lines.push(`${keyword} ${clause} from ${JSON.stringify(source)};`);
    }
    out.overwrite(statement.start, statement.end, lines.join(' '));
    changed = true;
  }
  return changed ? { code: out.toString(), map: out.generateMap({ hires: true, source: file }) } : null;
}

/** `modules`: tests on the resolved paths of the files to split. */
export function perExportModules(modules: RegExp[]): Plugin {
  const cache = new Map<string, SplitModule | null>();
  const split = (file: string) => {
    if (!cache.has(file)) cache.set(file, splitModule(file, readFileSync(file, 'utf8')));
    return cache.get(file)!;
  };
  const isSplit = (file: string) => modules.some((test) => test.test(file));
  return {
    name: 'orvelle:per-export-modules',
    apply: 'build',
    load(id) {
      const at = id.indexOf('?');
      const file = at === -1 ? id : id.slice(0, at);
      if (!isSplit(file)) return null;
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
    async transform(code, id) {
      if (id.startsWith('\0') || !/\.[cm]?[jt]sx?(?:\?|$)/.test(id)) return null;
      const targets = new Map<string, { file: string; parts: SplitModule }>();
      for (const [, , source] of code.matchAll(STATIC_SOURCE)) {
        if (targets.has(source!)) continue;
        const resolved = await this.resolve(source!, id);
        // Only the file itself (its facade): the groups' own ids carry a query and are already precise.
        if (!resolved || resolved.external || resolved.id.includes('?') || !isSplit(resolved.id)) continue;
        const parts = split(resolved.id);
        if (parts) targets.set(source!, { file: resolved.id, parts });
      }
      if (targets.size === 0) return null;
      const at = id.indexOf('?');
      return importFromParts(at === -1 ? id : id.slice(0, at), code, (source) => targets.get(source) ?? null);
    },
  };
}
