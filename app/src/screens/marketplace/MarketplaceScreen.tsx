// Marketplace tab (placeholder until the provider list lands).
export function MarketplaceScreen() {
  return <div>Marketplace catering</div>;
}
