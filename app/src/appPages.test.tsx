import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import ionicReact from '@ionic/react/package.json' with { type: 'json' };
import { AppPages } from './appPages';

const pages = [
  {
    path: '/',
    element: (
      <IonPage>
        <h1>Connexion</h1>
      </IonPage>
    ),
  },
  {
    path: '/commandes/:orderId',
    element: (
      <IonPage>
        <h1>Commande</h1>
      </IonPage>
    ),
  },
];

/** Renders the app's pages at `address`; returns every element the page's heading arrived in after the outlet. */
function renderAt(address: string): { laterInsertions: Node[] } {
  const laterInsertions: Node[] = [];
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const outlet = document.querySelector('ion-router-outlet');
      // An insertion into the outlet once it is on the page: the page came in a render of its own.
      if (outlet !== null && outlet !== record.addedNodes[0] && outlet.contains(record.target)) laterInsertions.push(...record.addedNodes);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[address]}>
        <AppPages pages={pages} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return {
    get laterInsertions() {
      observer.takeRecords();
      observer.disconnect();
      return laterInsertions;
    },
  };
}

describe('AppPages', () => {
  // The opening page is handed to Ionic's router through its view registry, which Ionic does not document: an
  // upgrade must show, by this test and e2e/firstLoad.test.ts, that the outlet still takes the page over.
  it('relies on the view registry of the Ionic React it was checked with', () => {
    expect(ionicReact.version).toBe('9.0.4');
  });

  it.each([
    ['/', 'Connexion'],
    ['/commandes/1041', 'Commande'],
  ])('puts the outlet on the page with the page of %s already in it', async (address, heading) => {
    const result = renderAt(address);
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
    const late = result.laterInsertions.filter((node) => node.textContent?.includes(heading));
    expect(late).toEqual([]);
  });
});
