// Step 3 of the wizard: what is about to be sent, read-only. Fees and special-request prices come later,
// from the provider, so only the items' sub-total is shown.
import type { CSSProperties } from 'react';
import {
  airplaneOutline,
  calendarOutline,
  cashOutline,
  idCardOutline,
  locationOutline,
  lockClosedOutline,
  peopleOutline,
  starOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { airportTimeText, Fmt } from '../../core/formatting';
import { AppColors, rem } from '../../theme/appTheme';
import { AppCard, MicroLabel, SectionTitle } from '../../widgets/cards';
import { AmountRow, InfoRow } from '../../widgets/figures';
import { GlyphIcon } from '../../widgets/GlyphIcon';
import type { _OrderBuilderScreenState } from './orderBuilderState';
import { _ErrorBanner } from './orderBuilderWidgets';

/**
 * Runs from edge to edge because the items card has no padding of its own; the blocks around it
 * bring their own 16 px at the sides.
 */
const divider: CSSProperties = { height: 1, background: AppColors.fieldBorder };

/**
 * Turns the stored payment code into the text the user reads. A code not listed here is returned
 * as it is, so a new mode shows up as its raw code and not as an empty row.
 */
function paymentLabel(mode: string): string {
  if (mode === 'REMOTE') return 'Paiement à distance';
  if (mode === 'ON_BOARD') return "À bord de l'avion";
  return mode;
}

/**
 * Uses no hooks and changes nothing: everything is read from the wizard's state at the moment of
 * the call, so the review is only as fresh as the last redraw. The step's error, when there is
 * one, goes above the cards.
 */
export function _buildReviewStep(s: _OrderBuilderScreenState) {
  const d = s._delivery;
  const p = s._p;
  // These are readings of a clock, not moments in time: the delivery check needs the airport's
  // zone to turn this same value into an instant. They are formatted as they stand, so a delivery
  // typed as 11:30 for New York must not be converted to Paris time here. Null shows a dash.
  const delivery = d.deliveryWallClock;
  const departure = d.departureWallClock;
  // On another airport's clock, its times say whose they are.
  const airport = d.atAirportClock ? d.deliveryAirport : null;
  // The sheet edits _specialServices, but the review reads this separate list. When it is empty,
  // the heading and its divider go too. The rows have no state and cannot be reordered here, so
  // their index is enough as a key.
  const specials = s._keptSpecialServices;
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
      {s._stepError !== null && <_ErrorBanner message={s._stepError} attempt={s._stepErrors} />}
      <AppCard>
        <SectionTitle title="Récapitulatif" />
        <div style={{ marginTop: 8 }}>
          <InfoRow icon={storefrontOutline} label="Prestataire" value={p.name} />
          <InfoRow icon={locationOutline} label="Aéroport" value={d.deliveryAirport ?? '—'} />
          <InfoRow icon={calendarOutline} label="Livraison" value={delivery === null ? '—' : airportTimeText(delivery, airport, Fmt.dateTime)} />
          <InfoRow icon={airplaneOutline} label="Départ vol" value={departure === null ? '—' : airportTimeText(departure, airport, Fmt.dateTime)} />
          <InfoRow icon={idCardOutline} label="Immatriculation" value={d.aircraftRegistration} />
          <InfoRow icon={peopleOutline} label="Pax / Crew" value={`${d.passengerCount} pax · ${d.crewCount} crew`} />
          <InfoRow icon={cashOutline} label="Paiement" value={paymentLabel(d.paymentMode)} />
          {d.menuLockedByBuyer && <InfoRow icon={lockClosedOutline} label="Menu" value="Verrouillé" />}
        </div>
      </AppCard>
      <AppCard padding={0}>
        <div style={{ padding: '14px 16px' }}>
          <SectionTitle title="Articles" />
        </div>
        <div style={divider} />
        {[...s._lines.values()].map((line) => {
          // A missing note becomes an empty string, so the blank test below needs no null case.
          // Trimming serves that test only; the note is shown with its own spaces and line breaks.
          const note = line.itemNote ?? '';
          // The amount on the right is for the whole line: 4 pieces at 12.50 give 50.00, in the
          // provider's currency. Name and note each carry dir="auto", so a right-to-left note
          // under a left-to-right name is still laid out correctly.
          return (
            <div key={line.item.id} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 16px' }}>
              <span
                style={{
                  width: 26,
                  height: 26,
                  flex: 'none',
                  borderRadius: 6,
                  background: '#E0ECFA',
                  color: AppColors.primary,
                  fontWeight: 700,
                  fontSize: rem(13),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {line.quantity}
              </span>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div dir="auto" style={{ fontWeight: 700, color: AppColors.darkText, fontSize: rem(14) }}>{line.item.name}</div>
                {note.trim() !== '' && <div dir="auto" style={{ color: AppColors.mutedText, fontSize: rem(12), whiteSpace: 'pre-wrap' }}>{note}</div>}
              </div>
              <span style={{ fontWeight: 700, color: AppColors.darkText, fontSize: rem(14) }}>
                {Fmt.money(line.item.price * line.quantity, p.currency)}
              </span>
            </div>
          );
        })}
        {specials.length > 0 && (
          <>
            <div style={divider} />
            <div style={{ padding: '12px 16px 4px' }}>
              <MicroLabel text="Demandes spéciales" />
            </div>
            {specials.map((service, i) => (
              <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 16px' }}>
                <GlyphIcon icon={starOutline} color={AppColors.primary} />
                <span style={{ flex: 1, minWidth: 0, color: AppColors.darkText, fontSize: rem(14), whiteSpace: 'pre-wrap' }}>
                  <bdi>{service.description}</bdi>
                </span>
                <span style={{ fontStyle: 'italic', color: AppColors.faint, fontSize: rem(12.5) }}>À chiffrer</span>
              </div>
            ))}
          </>
        )}
        <div style={divider} />
        <div style={{ padding: '10px 16px 14px' }}>
          <AmountRow label="Sous-total articles" value={Fmt.money(s._itemsTotal, p.currency)} />
          <div style={{ color: AppColors.faint, fontSize: rem(11.5), marginTop: 6 }}>
            Les frais de livraison, éventuels frais last-minute et le chiffrage des demandes spéciales sont ajoutés par le prestataire à la
            confirmation.
          </div>
        </div>
      </AppCard>
    </div>
  );
}
