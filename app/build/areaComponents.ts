// Fails the build when a chunk carries a web component that none of its own modules renders. A component's code
// is large (Ionic's date picker alone is 58 KB), and a chunk that the first paint waits for must not carry one that
// only a page opened later shows. Checked on the built chunk, against what its modules import by name, so that it
// does not trust the module graph the chunk was grouped by.
import { parseSync, type Plugin } from 'vite';
import { moduleClosure } from './moduleClosure.ts';

interface ModuleInfoLike {
  code: string | null;
  importedIds: readonly string[];
  exports?: readonly string[];
}

type Node = { type: string; [key: string]: unknown };

// Stencil's per-component modules export the element's class and the function that defines it.
const DEFINE = 'defineCustomElement';

function importedNames(id: string, code: string): string[] {
  const at = id.indexOf('?');
  const program = parseSync(at === -1 ? id : id.slice(0, at), code).program as unknown as { body: Node[] };
  return program.body.flatMap((statement) => {
    if (statement.type !== 'ImportDeclaration') return [];
    return (statement['specifiers'] as Node[]).flatMap((spec) => {
      if (spec.type !== 'ImportSpecifier') return [];
      const imported = spec['imported'] as Node;
      return [(imported['name'] ?? imported['value']) as string];
    });
  });
}

/**
 * The component modules among `modules` (a chunk's modules) that no module of the app among them names, directly
 * or through the components it does name. The app's modules are those outside node_modules.
 */
export function unrenderedComponents(modules: readonly string[], info: (id: string) => ModuleInfoLike | null): string[] {
  const own = modules.filter((id) => !/[\\/]node_modules[\\/]/.test(id));
  // A hook such as useIonModal presents the component of the same name.
  const named = new Set(own.flatMap((id) => importedNames(id, info(id)?.code ?? '')).map((name) => name.replace(/^use(?=[A-Z])/, '')));
  const components = modules.filter((id) => {
    const exports = info(id)?.exports ?? [];
    return exports.includes(DEFINE) && exports.length > 1;
  });
  const rendered = components.filter((id) => info(id)!.exports!.some((name) => name !== DEFINE && named.has(name)));
  // What a rendered component needs, it imports itself.
  const reached = moduleClosure(rendered, (id) => info(id)?.importedIds ?? []);
  return components.filter((id) => !reached.has(id));
}

/** `chunkName`: the chunk to check, by its name. */
export function areaComponents(chunkName: string): Plugin {
  return {
    name: 'orvelle:area-components',
    apply: 'build',
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).filter((chunk) => chunk.type === 'chunk' && chunk.name === chunkName);
      // A renamed or dissolved chunk would otherwise pass unchecked.
      if (chunks.length === 0) this.error(`No chunk is named ${chunkName}: the check of its components has nothing to check.`);
      for (const chunk of chunks) {
        if (chunk.type !== 'chunk') continue;
        const modules = Object.entries(chunk.modules).flatMap(([id, m]) => (m.renderedLength > 0 ? [id] : []));
        const extra = unrenderedComponents(modules, (id) => this.getModuleInfo(id));
        if (extra.length > 0) {
          this.error(
            `${chunk.fileName} carries components that none of its modules renders: ` +
              `${extra.map((id) => id.replace(/^.*[\\/]node_modules[\\/]/, '')).join(', ')}. ` +
              'They belong with the pages that render them.',
          );
        }
      }
    },
  };
}
