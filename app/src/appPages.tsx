// The app's pages in Ionic's router outlet, with the page of the opening address drawn in the outlet's first frame.
import { useContext, useState } from 'react';
import { IonRouterOutlet, NavContext, RouteManagerContext } from '@ionic/react';
import { matchPath, Route } from 'react-router-dom';
import type { PageRoute } from './screens/routeTable';

// The outlet's id is given so that its opening page can be handed to it before it exists.
const PAGES_OUTLET = 'app-pages';

/**
 * Left to itself, the outlet is committed empty and adds the page of the address in a second render after its own
 * first commit, which delays every start by a whole render: the opening page is registered with the outlet before
 * the outlet first renders, so that the first frame already draws it. Ionic offers no public way to do this; it
 * goes through the router's view registry (`RouteManagerContext.createViewItem`), which appPages.test.tsx checks
 * against the installed Ionic version.
 */
export function AppPages({ pages }: { pages: readonly PageRoute[] }) {
  const views = useContext(RouteManagerContext);
  const { routeInfo } = useContext(NavContext);
  const [elements] = useState(() => pages.map((r) => <Route key={r.path} path={r.path} element={r.element} />));
  // Once, before the outlet's first render; the outlet finds the view then and takes it over.
  useState(() => {
    if (routeInfo === undefined) return;
    const opening = pages.findIndex((r) => matchPath({ path: r.path, end: true }, routeInfo.pathname) !== null);
    if (opening >= 0) views.createViewItem(PAGES_OUTLET, elements[opening]!, routeInfo);
  });
  return <IonRouterOutlet id={PAGES_OUTLET}>{elements}</IonRouterOutlet>;
}
