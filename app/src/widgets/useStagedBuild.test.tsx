/*
 * Renders a three-part component on `useStagedBuild` and checks which parts are on the page as
 * `ready` turns true and then false again.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { useStagedBuild } from './useStagedBuild';

function Parts({ ready }: { ready: boolean }) {
  const shown = useStagedBuild(3, ready);
  return (
    <>
      <p>partie 1</p>
      {shown >= 2 && <p>partie 2</p>}
      {shown >= 3 && <p>partie 3</p>}
    </>
  );
}

describe('useStagedBuild', () => {
  it('shows the first part only until ready, then every part, one step after the other', async () => {
    const { rerender } = render(<Parts ready={false} />);
    expect(screen.queryByText('partie 2')).toBeNull();
    rerender(<Parts ready />);
    // Part 3 needs two steps, 1 to 2 and 2 to 3, each started by an effect after the previous
    // render, hence the wait.
    expect(await screen.findByText('partie 3')).toBeTruthy();
    expect(screen.getByText('partie 2')).toBeTruthy();
    // Once built, the parts stay even if the content goes back to not ready.
    rerender(<Parts ready={false} />);
    expect(screen.getByText('partie 3')).toBeTruthy();
  });
});
