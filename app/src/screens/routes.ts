// Addresses of the pages pushed above the home page; the route table in main.tsx maps them to screens.
export const routes = {
  home: '/',
  register: '/inscription',
  googleRegister: '/inscription/google',
  /** `reorderOf`: the earlier order that "COMMANDER À NOUVEAU" starts from, carried through the rules' acceptance. */
  providerDetail: (providerId: number | string, reorderOf: number | null = null) =>
    `/prestataires/${providerId}${reorderQuery(reorderOf)}`,
  orderBuilder: (providerId: number | string, reorderOf: number | null = null) =>
    `/prestataires/${providerId}/commande${reorderQuery(reorderOf)}`,
  orderDetail: (orderId: number | string, justCreated = false) =>
    `/commandes/${orderId}${justCreated ? '?nouvelle=1' : ''}`,
} as const;

function reorderQuery(reorderOf: number | null): string {
  return reorderOf === null ? '' : `?reprise=${reorderOf}`;
}

/** The earlier order named by an address's `?reprise=`, or null. */
export function reorderOfSearch(search: string): number | null {
  const text = new URLSearchParams(search).get('reprise') ?? '';
  return /^[1-9][0-9]{0,15}$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}
