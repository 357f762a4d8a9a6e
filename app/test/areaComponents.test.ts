import { describe, expect, it } from 'vitest';
import { unrenderedComponents } from '../build/areaComponents';

const core = (name: string) => `/app/node_modules/@ionic/core/components/${name}.js`;
const wrappers = (k: number) => `/app/node_modules/@ionic/react/dist/index.js?declarations=${k}`;

// A chunk in the shape of the signed-in area's: a tab that renders a list wrapper and opens a modal through its hook,
// the list's child component and shared code, a helper that merely defines elements, and a date picker brought in by
// a wrapper module that no screen of the chunk uses.
const modules: Record<string, { code?: string; importedIds?: string[]; exports?: string[] }> = {
  '/app/src/screens/Tab.tsx': {
    code: `import { IonList as List } from "${wrappers(1)}";\nimport { useIonModal } from "${wrappers(2)}";\nexport const Tab = () => List;`,
    importedIds: [wrappers(1), wrappers(2)],
  },
  [wrappers(1)]: { code: `import { IonList as IonList$1 } from "${core('ion-list')}";`, importedIds: [core('ion-list')], exports: ['IonList'] },
  [wrappers(2)]: { code: '', importedIds: [core('ion-modal')], exports: ['useIonModal'] },
  [wrappers(3)]: { code: `import { IonDatetime } from "${core('ion-datetime')}";`, importedIds: [core('ion-datetime')], exports: ['IonDatetime'] },
  [wrappers(8)]: { code: '', exports: ['defineCustomElement'] },
  [core('ion-list')]: { importedIds: [core('p-shared')], exports: ['IonList', 'defineCustomElement'] },
  [core('p-shared')]: { importedIds: [core('ion-item')], exports: ['d', 'h'] },
  [core('ion-item')]: { exports: ['IonItem', 'defineCustomElement'] },
  [core('ion-modal')]: { exports: ['IonModal', 'defineCustomElement'] },
  [core('ion-datetime')]: { importedIds: [core('p-shared')], exports: ['IonDatetime', 'defineCustomElement'] },
};
const info = (id: string) => {
  const m = modules[id];
  return m ? { code: m.code ?? '', importedIds: m.importedIds ?? [], exports: m.exports ?? [] } : null;
};

describe('unrenderedComponents', () => {
  it('finds the component that none of the chunk’s own modules renders, directly or through another component', () => {
    expect(unrenderedComponents(Object.keys(modules), info)).toEqual([core('ion-datetime')]);
  });

  it('finds none once the date picker is with the page that renders it', () => {
    const chunk = Object.keys(modules).filter((id) => id !== core('ion-datetime') && id !== wrappers(3));
    expect(unrenderedComponents(chunk, info)).toEqual([]);
  });

  it('counts the components a screen renders only while that screen is in the chunk', () => {
    const withoutTab = Object.keys(modules).filter((id) => id !== '/app/src/screens/Tab.tsx');
    expect(unrenderedComponents(withoutTab, info).sort()).toEqual(
      [core('ion-datetime'), core('ion-item'), core('ion-list'), core('ion-modal')].sort(),
    );
  });
});
