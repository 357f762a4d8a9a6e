/*
 * Checks the choices built by _countryChoices through the real OutlinedSelect, reading the
 * rendered options and value as a user would meet them.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { OutlinedSelect } from '../../widgets/formControls';
import { _countryChoices } from './AccountScreen';

/**
 * The same value feeds both the select and its choices, as on the screen, so an unlisted country
 * has a matching option.
 */
function countryPicker(current: string | null, onChange = vi.fn()) {
  render(<OutlinedSelect label="Pays" placeholder="Choisir un pays" value={current} onChange={onChange} options={_countryChoices(current)} />);
  return screen.getByRole<HTMLSelectElement>('combobox', { name: 'Pays' });
}

describe('the account’s country drop-down', () => {
  it('offers a country outside the list first, on its own, and keeps it chosen', () => {
    const picker = countryPicker('Groenland');
    const options = within(picker).getAllByRole('option');
    expect(options[0]!.textContent).toBe('Groenland');
    // Guards against the current country being added twice, once alone and once from the list.
    expect(options.filter((o) => o.textContent?.includes('Groenland'))).toHaveLength(1);
    expect(picker.value).toBe('Groenland');
    expect(within(picker).queryByRole('option', { name: 'Choisir un pays' })).toBeNull();
  });

  it('shows the placeholder while nothing is chosen, without offering it as a choice', () => {
    const onChange = vi.fn();
    const picker = countryPicker(null, onChange);
    const placeholder = within(picker).getByRole<HTMLOptionElement>('option', { name: 'Choisir un pays' });
    expect(placeholder.disabled).toBe(true);
    expect(picker.value).toBe('');
    // The callback must receive the bare country name, without the flag shown in the label.
    fireEvent.change(picker, { target: { value: 'Suisse' } });
    expect(onChange).toHaveBeenCalledWith('Suisse');
  });

  it('does not repeat a listed country', () => {
    const picker = countryPicker('Suisse');
    // Listed labels start with a flag, so the name is matched at the end of the text.
    expect(within(picker).getAllByRole('option').filter((o) => o.textContent?.endsWith('Suisse'))).toHaveLength(1);
    expect(picker.value).toBe('Suisse');
  });
});
