/*
 * Runs the hook inside a small component whose save action awaits a promise the test controls. The
 * first round resolves it while mounted, the second only after unmounting. Accepted answers go
 * into an array outside the component, which can still be read once the screen is gone.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { useUnmountSignal } from './useUnmountSignal';

/** A screen whose button waits for an answer, then shows it unless the screen has gone. */
function Saver({ answer, shown }: { answer: Promise<string>; shown: string[] }) {
  const lifetime = useUnmountSignal();
  const [text, setText] = useState('');
  const save = async () => {
    const result = await answer;
    // Read after the await, since the signal may have been aborted meanwhile.
    if (lifetime.current.aborted) return;
    shown.push(result);
    setText(result);
  };
  return (
    <button type="button" onClick={() => void save()}>
      {text === '' ? 'Enregistrer' : text}
    </button>
  );
}

function deferred() {
  // The Promise constructor calls its function synchronously, so `resolve` is set before the
  // return.
  let resolve!: (value: string) => void;
  const promise = new Promise<string>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useUnmountSignal', () => {
  it('lets an answer through while the screen is shown, and drops one that arrives after it has gone', async () => {
    const shown: string[] = [];
    const first = deferred();
    const { unmount } = render(<Saver answer={first.promise} shown={shown} />);
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await act(async () => first.resolve('Profil mis à jour.'));
    expect(screen.getByRole('button', { name: 'Profil mis à jour.' })).toBeTruthy();
    unmount();

    const late = deferred();
    const again = render(<Saver answer={late.promise} shown={shown} />);
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // Aborts the signal while save is still waiting, so the late answer is never pushed and the
    // array keeps one entry.
    again.unmount();
    await act(async () => late.resolve('trop tard'));
    expect(shown).toEqual(['Profil mis à jour.']);
  });
});
