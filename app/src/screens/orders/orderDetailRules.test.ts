/*
 * Checks the texts of an order's detail page: the amount rows, the cancellation question and the
 * short flight and payment labels. Orders are built from JSON with a total of 100, and the amount
 * rows are flattened by `rows` so that label, value and colour can be compared together. Amounts
 * are written out in full, which pins their format as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { CateringOrder } from '../../models/order';
import { _amountLines, _cancelDialogText, _lineCountText, _paxCrewText, _paymentModeLabel } from './orderDetailRules';

const order = (fields: Record<string, unknown>) =>
  CateringOrder.fromJson({ id: 1, orderCode: 'ORV-1', providerName: 'Sky Gourmet', totalAmount: 100, ...fields });
/**
 * A row without a colour yields an empty string here, so each row compares as three strings.
 */
const rows = (fields: Record<string, unknown>) => _amountLines(order(fields)).map((l) => [l.label, l.value, l.valueColor ?? '']);

const GREEN = '#16A34A';
const AMBER = '#F59E0B';

describe('_amountLines', () => {
  it('lists every row in order, with the colours of the waived fee, the last-minute fee and the discount', () => {
    // Special services add their own fees to their price: 50 for the sommelier plus 5 for travel
    // makes 55. The waived delivery keeps its row but shows a word in place of its 15, and the
    // discount is written as a negative amount.
    expect(
      rows({
        appliedFees: [
          { id: 1, name: 'Redevance aéroport', amount: 25 },
          { id: null, name: 'Accès zone réservée', amount: 30 },
        ],
        specialServiceItems: [{ description: 'Sommelier', total: 50, fees: [{ description: 'Déplacement', price: 5 }] }],
        deliveryFee: 15,
        deliveryFeeWaived: true,
        lastMinuteFee: 45,
        discountType: 'PERCENTAGE',
        discountValue: 10,
        discountAmount: 12.5,
      }),
    ).toEqual([
      ['Sous-total articles', '100,00 €', ''],
      ['Services spéciaux', '55,00 €', ''],
      ['Redevance aéroport', '25,00 €', ''],
      ['Accès zone réservée', '30,00 €', ''],
      ['Livraison (offerte)', 'Offert', GREEN],
      ['Frais last minute', '45,00 €', AMBER],
      ['Remise (10%)', '-12,50 €', GREEN],
    ]);
  });

  // Each case lists only the rows expected after the subtotal. Zero amounts hide their row, even
  // for a waived delivery, while a percentage discount without its value keeps the row and leaves
  // a bare % in the label.
  it.each([
    ['a delivery fee charged', { deliveryFee: 15 }, [['Frais de livraison', '15,00 €', '']]],
    ['no delivery row for a fee of 0, waived or not', { deliveryFee: 0, deliveryFeeWaived: true }, []],
    ['a discount of another kind', { discountType: 'FIXED_AMOUNT', discountValue: 20, discountAmount: 20 }, [['Remise', '-20,00 €', GREEN]]],
    ['a percentage without its value', { discountType: 'PERCENTAGE', discountAmount: 5 }, [['Remise (%)', '-5,00 €', GREEN]]],
    ['no discount row for an amount of 0', { discountType: 'PERCENTAGE', discountValue: 10, discountAmount: 0 }, []],
    ['no special-services row while none is priced', { specialServiceItems: [{ description: 'Fleurs' }] }, []],
    ['the currency the server gives', { currency: 'CHF', lastMinuteFee: 10 }, [['Frais last minute', '10,00 CHF', AMBER]]],
  ])('shows %s', (_case, fields, extra) => {
    const all = rows(fields);
    // The subtotal is checked on its own first, then cut off, so an empty expectation means the
    // subtotal stands alone.
    expect(all[0]?.[0]).toBe('Sous-total articles');
    expect(all.slice(1)).toEqual(extra);
  });
});

describe('_cancelDialogText', () => {
  // Null and 0 must give the same text; from 15 on the list, the fee sentence follows after a
  // blank line.
  it.each([
    ['no fee sentence without a fee', null, 'La commande ORV-1 sera annulée auprès de Sky Gourmet.'],
    ['no fee sentence for 0 %', 0, 'La commande ORV-1 sera annulée auprès de Sky Gourmet.'],
    [
      'the fee sentence after two line breaks',
      15,
      "La commande ORV-1 sera annulée auprès de Sky Gourmet.\n\nSelon les conditions du prestataire, des frais d'annulation de 15% peuvent s'appliquer.",
    ],
  ])('has %s', (_case, fee, expected) => {
    expect(_cancelDialogText(order({ providerCancellationFeePercentage: fee }))).toBe(expected);
  });
});

it('writes the flight rows', () => {
  // A count absent from the JSON is written as 0, so both halves of the text are present.
  expect(_paxCrewText(order({ passengerCount: 4 }))).toBe('4 pax · 0 crew');
  expect(_paxCrewText(order({ crewCount: 3 }))).toBe('0 pax · 3 crew');
  // Codes are matched by exact case: `remote` and the free text `Virement` come back unchanged.
  expect(['REMOTE', 'ON_BOARD', 'remote', 'Virement'].map(_paymentModeLabel)).toEqual([
    'Paiement à distance',
    "À bord de l'avion",
    'remote',
    'Virement',
  ]);
  expect([1, 2].map(_lineCountText)).toEqual(['1 ligne', '2 lignes']);
});
