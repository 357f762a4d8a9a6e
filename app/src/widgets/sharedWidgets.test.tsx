/*
 * Renders the small shared widgets in jsdom and checks what they put in the DOM: roles, accessible
 * names, inline styles and calls to their handlers. Since jsdom computes no layout, the sizing
 * cases either fake element widths or read the style values that would drive the layout. Each case
 * renders its own widget, and the width fakes are undone before the next one starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { airplane, cube } from 'ionicons/icons';
import { AppCard, MicroLabel, PageHeader } from './cards';
import { ProportionBar, segmentWeight, StatCard, StatusTag } from './figures';
import { EmptyState } from './states';
import { GoogleSignInButton } from './GoogleSignInButton';

describe('AppCard', () => {
  it('is inert without onTap: no button, no ripple', () => {
    const { container } = render(<AppCard>Contenu</AppCard>);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('ion-ripple-effect')).toBeNull();
  });

  it('is a button with a ripple when onTap is given, by click and by keyboard', async () => {
    const onTap = vi.fn();
    const { container } = render(<AppCard onTap={onTap}>Commande 12</AppCard>);
    const card = screen.getByRole('button', { name: 'Commande 12' });
    fireEvent.click(card);
    fireEvent.keyDown(card, { key: 'Enter' });
    // One call from the click and one from Enter. fireEvent dispatches just the event named,
    // without the click a browser would derive from the key, so the card has to handle the key
    // itself.
    expect(onTap).toHaveBeenCalledTimes(2);
    // The ripple is added at the first touch, not with the card, and stays.
    expect(container.querySelector('ion-ripple-effect')).toBeNull();
    fireEvent.pointerDown(card);
    // Polled, because the ripple need not be in the DOM when the event returns. The second press
    // below then checks that the card keeps one ripple instead of adding another.
    await waitFor(() => expect(container.querySelector('ion-ripple-effect')).not.toBeNull());
    fireEvent.pointerDown(card);
    expect(container.querySelectorAll('ion-ripple-effect')).toHaveLength(1);
  });
});

describe('text casing', () => {
  it('MicroLabel and PageHeader upper-case what callers pass', () => {
    render(
      <>
        <MicroLabel text="Mot de passe" />
        <PageHeader title="Mes commandes" subtitle="Suivi en temps réel" />
      </>,
    );
    // Matches the text in the DOM, so the capitals must be in the string itself: a CSS
    // text-transform would leave this lookup empty-handed.
    expect(screen.getByText('MOT DE PASSE')).toBeTruthy();
    expect(screen.getByText('SUIVI EN TEMPS RÉEL')).toBeTruthy();
    // The title keeps its case.
    expect(screen.getByRole('heading', { name: 'Mes commandes' })).toBeTruthy();
  });
});

describe('StatCard', () => {
  it('shrinks a value wider than the card instead of wrapping it', () => {
    // jsdom lays nothing out: give the value box 100 px and the text a natural 300 px.
    const client = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(300);
    try {
      render(<StatCard label="Dépenses" value="123 456 789,00 €" caption="ce mois" icon={cube} />);
      const value = screen.getByText('123 456 789,00 €');
      expect(value.style.whiteSpace).toBe('nowrap');
      // The full size is 1.875rem and the text is three times too wide: 1.875 × 100 / 300 = 0.625.
      expect(value.style.fontSize).toBe('0.625rem');
    } finally {
      // The getters are replaced on the prototype that all HTML elements share, so they are
      // restored even when an expectation throws; otherwise later tests would measure the fake
      // widths.
      client.mockRestore();
      scroll.mockRestore();
    }
  });

  it('never enlarges a value that fits', () => {
    const client = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(40);
    try {
      render(<StatCard label="Commandes" value="3" caption="à venir" icon={cube} />);
      // Without a cap at the full size, the same ratio would give 1.875 × 300 / 40 = 14.0625rem.
      expect(screen.getByText('3').style.fontSize).toBe('1.875rem');
    } finally {
      client.mockRestore();
      scroll.mockRestore();
    }
  });
});

describe('StatusTag', () => {
  it('forOrderStatus colours the pill from the status key', () => {
    render(<StatusTag.forOrderStatus statusKey="CANCELLED" label="Annulée" />);
    const tag = screen.getByText('Annulée');
    // jsdom gives colours back in rgb() form: this is #DC2626, and the background is the same
    // colour at 12 % opacity.
    expect(tag.style.color).toBe('rgb(220, 38, 38)');
    expect(tag.style.background).toBe('rgba(220, 38, 38, 0.12)');
  });

  // With a 16 px root, the two sizes are 11.5 px and 10.5 px.
  it.each([
    [false, '0.71875rem', '4.5px 10px'],
    [true, '0.65625rem', '3px 8px'],
  ])('dense=%s sets size %s and padding %s', (dense, size, padding) => {
    render(<StatusTag label="Confirmée" color="#3674B5" dense={dense} />);
    const tag = screen.getByText('Confirmée');
    expect(tag.style.fontSize).toBe(size);
    expect(tag.style.padding).toBe(padding);
  });
});

describe('EmptyState', () => {
  // Each row gives one half of the action. A label without a handler would be a dead button, and a
  // handler without a label a blank one, so neither draws any.
  it.each([
    ['label only', { actionLabel: 'Réessayer' }],
    ['handler only', { onAction: () => {} }],
  ])('shows no button with %s', (_case, props) => {
    render(<EmptyState icon={airplane} message="Aucune commande" {...props} />);
    expect(screen.getByText('Aucune commande')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a button calling onAction when both are given', async () => {
    const onAction = vi.fn();
    render(<EmptyState icon={airplane} message="Erreur" actionLabel="Réessayer" onAction={onAction} />);
    fireEvent.click(await screen.findByText('Réessayer'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('ProportionBar', () => {
  // The weight is the share times 100, rounded, then held between 1 and 100000. So 0.001 gives
  // 0.1, rounds to 0 and is raised to 1, while 2000 would give 200000 and is cut to 100000. NaN
  // also falls back to 1.
  it.each([
    [0.5, 50],
    [0.001, 1],
    [0, 1],
    [0.125, 13], // 12.5 rounds away from zero
    [0.005, 1], // 0.5 → 1
    [2000, 100000],
    [Number.NaN, 1],
  ])('pct %s weighs %s', (pct, weight) => {
    expect(segmentWeight(pct)).toBe(weight);
  });

  it('renders nothing without segments', () => {
    const { container } = render(<ProportionBar segments={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it('sizes the segments by weight and writes the legend as "label (count)"', () => {
    render(
      <ProportionBar
        segments={[
          { color: '#3674B5', count: 5, label: 'Confirmées', pct: 0.5 },
          { color: '#DC2626', count: 0, label: 'Annulées', pct: 0.001 },
        ]}
      />,
    );
    // The bar is exposed as a single image whose accessible name joins the legend entries; its
    // direct children are the segments, in the order given.
    const bar = screen.getByRole('img', { name: 'Confirmées (5), Annulées (0)' });
    const parts = [...bar.children] as HTMLElement[];
    // The weights come from `pct`, not `count`: 0.5 becomes 50, and the 0.001 segment gets the
    // minimum of 1.
    expect(parts.map((p) => p.style.flexGrow)).toEqual(['50', '1']);
    expect(screen.getByText('Annulées (0)')).toBeTruthy();
  });
});

describe('GoogleSignInButton', () => {
  it('draws the four-colour G and is disabled without onPressed', () => {
    const { container } = render(<GoogleSignInButton label="Continuer avec Google" />);
    const button = screen.getByRole('button', { name: 'Continuer avec Google' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    const fills = [...container.querySelectorAll('svg path')].map((p) => p.getAttribute('fill'));
    // Compared in document order, so reordering the paths fails here as much as changing a colour.
    expect(fills).toEqual(['#4285F4', '#34A853', '#FBBC05', '#EA4335']);
    expect(container.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 48 48');
  });

  it('calls onPressed when enabled', () => {
    const onPressed = vi.fn();
    render(<GoogleSignInButton label="Continuer avec Google" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continuer avec Google' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
