/*
 * Follows one set of form controls through the `FieldsOnScreen` switch: first drawn as text, then
 * with a new value while still out of sight, and finally as native controls.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { FieldsOnScreen, OutlinedField, OutlinedSelect } from './formControls';

/**
 * `value` drives two controls: empty also gives the select `null`, so both show their
 * placeholders; other text selects `FR`. The password stays `abc`.
 */
function Fields({ onScreen, value }: { onScreen: boolean; value: string }) {
  return (
    <FieldsOnScreen.Provider value={onScreen}>
      <OutlinedField label="Nom" value={value} onChange={() => undefined} placeholder="Votre nom" />
      <OutlinedField label="Mot de passe" type="password" value="abc" onChange={() => undefined} />
      <OutlinedSelect
        label="Pays"
        value={value === '' ? null : 'FR'}
        onChange={() => undefined}
        options={[{ value: 'FR', label: 'France' }]}
        placeholder="Choisir un pays"
      />
    </FieldsOnScreen.Provider>
  );
}

describe('fields out of sight', () => {
  it('are drawn as their text until their part is first shown, then are real fields with the same values', () => {
    const { container, rerender } = render(<Fields onScreen={false} value="" />);
    expect(container.querySelectorAll('input, select')).toHaveLength(0);
    expect(screen.getByText('Votre nom')).toBeTruthy();
    // One bullet per character: `abc` gives three, and the password itself is not drawn.
    expect(screen.getByText('•••')).toBeTruthy();
    expect(screen.getByText('Choisir un pays')).toBeTruthy();
    rerender(<Fields onScreen={false} value="Martin" />);
    expect(screen.getByText('Martin')).toBeTruthy();
    expect(screen.getByText('France')).toBeTruthy();

    rerender(<Fields onScreen value="Martin" />);
    expect((screen.getByRole('textbox', { name: 'Nom' }) as HTMLInputElement).value).toBe('Martin');
    expect((screen.getByLabelText('Mot de passe') as HTMLInputElement).value).toBe('abc');
    expect((screen.getByRole('combobox', { name: 'Pays' }) as HTMLSelectElement).value).toBe('FR');
    expect(screen.queryByText('•••')).toBeNull();
  });
});
