// Unit tests run without the service-worker plugin, whose virtual module exists only in a Vite build.
export function registerSW(): () => Promise<void> {
  return async () => {};
}
