/*
 * Checks that a part fetched on demand goes from its loader to the screen, using mock loaders that
 * count how often they are called. The cases cover a failed fetch and its retry, a second mount,
 * code that is already there on the first pass, and props passed through.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { lazyPart } from './lazyPart';

const Page = () => <p>Tableau de bord</p>;

describe('lazyPart', () => {
  it('shows a French error with "Réessayer" in place of a part whose chunk failed, and loads it again', async () => {
    // React reports what a boundary caught on the console; this failure is the expected one.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first call rejects; later ones resolve with Page. The error text therefore comes
    // from call one and the dashboard text from call two, which the retry click starts.
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Page);
    const Part = lazyPart(load);
    render(
      <>
        <p>En-tête</p>
        <Part />
      </>,
    );

    expect(await screen.findByText(/Impossible de charger cette partie de l'application/)).toBeTruthy();
    // Only the part is replaced: the rest of the app stays drawn.
    expect(screen.getByText('En-tête')).toBeTruthy();
    fireEvent.click(screen.getByText('Réessayer'));
    expect(await screen.findByText('Tableau de bord')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('fetches a loaded part once, however often it is shown', async () => {
    const load = vi.fn(async () => Page);
    const Part = lazyPart(load);
    const { unmount } = render(<Part />);
    expect(await screen.findByText('Tableau de bord')).toBeTruthy();
    unmount();
    render(<Part />);
    expect(await screen.findByText('Tableau de bord')).toBeTruthy();
    // The fetch is shared by the part, not by its mounts: the second render starts with fresh
    // state yet adds no call.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a part whose code came early in its first pass, without fetching it again', () => {
    // This promise never settles, so the text can only come from the second argument, and the
    // lookup is synchronous.
    const load = vi.fn(() => new Promise<typeof Page>(() => {}));
    const Part = lazyPart(load, () => Page);
    render(<Part />);
    expect(screen.getByText('Tableau de bord')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });

  it('hands its props to the part once it has arrived', async () => {
    const Dialog = ({ title }: { title: string }) => <h2>{title}</h2>;
    const Part = lazyPart(async () => Dialog);
    render(<Part title="Nouvelle version disponible" />);
    expect(await screen.findByRole('heading', { name: 'Nouvelle version disponible' })).toBeTruthy();
  });
});
