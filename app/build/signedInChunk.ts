// The signed-in area in a few chunks: left to the default splitting, the shell, its tabs and its services arrive
// as some forty small files (Ionic's components and ionicons' icons are split one per export), and on a phone's
// network each round of requests costs more than the bytes. Only what the first screen does not already load is
// gathered, so the sign-in screen's own download stays as it is. The area comes in parts, each a chunk: what the
// first signed-in paint needs, then what can arrive after it (each part takes what the earlier ones do not hold).
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { moduleClosure } from './moduleClosure.ts';

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

function staticClosure(graph: ModuleGraph, roots: Iterable<string>): Set<string> {
  return moduleClosure(roots, (id) => graph.getModuleInfo(id)?.importedIds ?? []);
}

export interface AreaPart {
  /** The chunk's name. */
  name: string;
  /** The part's own modules (a shell, its services, its screens), as paths from the app's folder. */
  roots: readonly string[];
}

/**
 * The area's parts, in the order they are needed. Returns the plugin that works the grouping out once the module
 * graph is known, and the code-splitting groups that apply it (`build.rolldownOptions.output.codeSplitting`).
 */
export function signedInChunks(parts: readonly AreaPart[]) {
  const members = new Map<string, string>();
  let appRoot = '';
  const plugin: Plugin = {
    name: 'orvelle:signed-in-chunk',
    apply: 'build',
    configResolved(config) {
      appRoot = config.root;
    },
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const known = new Set(ids);
      const rootsOf = (part: AreaPart) =>
        part.roots.map((root) => {
          const id = resolve(appRoot, root);
          // A moved or renamed module fails the build here rather than leaving its part empty.
          if (!known.has(id)) this.error(`The signed-in part ${part.name} names ${root}, which the build does not have.`);
          return id;
        });
      const own = new Map(parts.map((part) => [part, rootsOf(part)]));
      const roots = new Set([...own.values()].flat());
      const isRoot = (id: string) => roots.has(id);
      // The library parts the first screen loads on demand (Ionic's lazy pieces, the toasts, the platform's plugins)
      // must not bring the whole area with them: they are left to the default splitting. The app's own parts loaded
      // on demand (the registration and signed-in pages, the update dialog) share most of the area's code and may
      // load it: the sign-in screen fetches it anyway as soon as someone starts on the form.
      const initial = staticClosure(this, ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      const signedOutParts = [...initial]
        .flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
        .filter((id) => !isRoot(id) && /[\\/]node_modules[\\/]/.test(id));
      const signedOut = staticClosure(this, signedOutParts);
      members.clear();
      for (const part of parts) {
        for (const id of staticClosure(this, own.get(part)!)) if (!signedOut.has(id) && !members.has(id)) members.set(id, part.name);
      }
    },
  };
  const groups = [
    {
      // The first screen's code stays together, and is taken first: what the area shares with it is loaded already.
      // Without this group, what the two share would be split off into small files of its own.
      name: 'first-screen',
      tags: ['$initial' as const],
      priority: 2,
      includeDependenciesRecursively: false,
    },
    {
      debugName: 'signed-in area',
      name: (id: string) => members.get(id) ?? null,
      priority: 1,
      // Its dependencies outside the area are the first screen's or an earlier part's: they must not be pulled in.
      includeDependenciesRecursively: false,
    },
  ];
  return { plugin, groups };
}
