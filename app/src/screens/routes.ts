// Addresses of the pages pushed above the home page; the route table in main.tsx maps them to screens.
export const routes = {
  home: '/',
  register: '/inscription',
  googleRegister: '/inscription/google',
  providerDetail: (providerId: number | string) => `/prestataires/${providerId}`,
  orderBuilder: (providerId: number | string) => `/prestataires/${providerId}/commande`,
  orderDetail: (orderId: number | string, justCreated = false) =>
    `/commandes/${orderId}${justCreated ? '?nouvelle=1' : ''}`,
} as const;
