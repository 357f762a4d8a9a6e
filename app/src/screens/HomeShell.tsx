// Signed-in shell (placeholder until the tabbed shell lands).
export function HomeShell() {
  return <div>Orvelle Crew</div>;
}
