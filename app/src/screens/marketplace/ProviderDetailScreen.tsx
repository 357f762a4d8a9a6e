// A provider's page: identity, contact, weekly schedule, last-minute and cancellation rules, general
// conditions, and the acceptance of those rules that unlocks the order builder.
import { useState, type CSSProperties, type ReactNode } from 'react';
import {
  IonCheckbox,
  IonContent,
  IonPage,
  useIonRouter,
} from '@ionic/react';
import {
  airplane,
  airplaneOutline,
  banOutline,
  businessOutline,
  busOutline,
  cafeOutline,
  callOutline,
  checkmarkCircleOutline,
  locationOutline,
  mailOutline,
  moonOutline,
  resizeOutline,
  restaurantOutline,
  shirtOutline,
  snowOutline,
  timeOutline,
  timerOutline,
  warningOutline,
  waterOutline,
} from 'ionicons/icons';
import type { CateringFlag, CateringProfile } from '../../models/cateringProfile';
import { AppColors, displayFont, withOpacity, rem } from '../../theme/appTheme';
import { FilledButton } from '../../widgets/buttons';
import { AppCard, SectionTitle } from '../../widgets/cards';
import { FeatureChip } from '../../widgets/chips';
import { InfoRow } from '../../widgets/figures';
import { GlyphIcon, type Icon } from '../../widgets/GlyphIcon';
import { useLocation } from 'react-router-dom';
import { reorderOfSearch, routes } from '../routes';
import { _cancellationRules, _lastMinuteRules, _schedule, type Rule, type RuleIcon } from './providerRules';
import { useRouteProvider } from './useRouteProvider';
import { RouteProviderStatus } from './RouteProviderStatus';
import { BackAppBar } from '../../widgets/AppBar';

/**
 * Chips appear in the order of this table, because filtering it keeps that order. Each flag names
 * a profile field that is tested for truth, and it also serves as the React key of its chip, so a
 * flag may be listed only once.
 */
const CAPABILITY_CHIPS: ReadonlyArray<{ flag: CateringFlag; label: string; icon: Icon }> = [
  { flag: 'locatedInAirport', label: "Dans l'aéroport", icon: airplane },
  { flag: 'locatedOutsideAirport', label: 'Hors aéroport', icon: businessOutline },
  { flag: 'tarmacAccess', label: 'Accès tarmac', icon: busOutline },
  { flag: 'hasHighLoader', label: 'High loader', icon: resizeOutline },
  { flag: 'coldStorage', label: 'Stockage froid', icon: snowOutline },
  { flag: 'providesCoffeeWaterIce', label: 'Café / eau / glace', icon: cafeOutline },
  { flag: 'offersDishwashing', label: 'Plonge', icon: waterOutline },
  { flag: 'offersLaundry', label: 'Blanchisserie', icon: shirtOutline },
  { flag: 'lateArrivals', label: 'Arrivées tardives', icon: timerOutline },
  { flag: 'lateDeliveries', label: 'Livraisons tardives', icon: moonOutline },
];

/**
 * Typed as a Record over RuleIcon, so a new rule icon without a glyph here is a type error instead
 * of an undefined icon in a ladder.
 */
const RULE_ICONS: Record<RuleIcon, Icon> = { ok: checkmarkCircleOutline, warning: warningOutline, block: banOutline };

/**
 * Treats null and whitespace-only text as absent: '  ' trims to '' and gives false. Only the test
 * trims; the caller still shows the text with its own spaces. As a type guard it also narrows the
 * value to string for the code after it.
 */
const notBlank = (text: string | null): text is string => text !== null && text.trim() !== '';

// The provider's own texts, shown as written: their line breaks and runs of spaces kept, long lines wrapped.
const asStored: CSSProperties = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };

/**
 * The back bar sits outside the status check, so the user can leave the page while the provider is
 * still loading, has failed to load or does not exist.
 */
export function ProviderDetailScreen() {
  // A union told apart by its status: provider may only be read once status is 'ready'. Loading,
  // error and missing go to RouteProviderStatus, which draws nothing for 'ready', so the two
  // branches below never overlap.
  const route = useRouteProvider();
  const title = route.status === 'ready' ? route.provider.name : 'Prestataire';
  // The key ties the detail's state to one provider. If the address moves from provider 16 to
  // provider 17 while this screen stays mounted, React builds a new detail and the acceptance
  // given for 16 is dropped.
  return (
    <IonPage>
      <BackAppBar title={title} />
      <IonContent style={{ '--background': AppColors.pageBackground } as CSSProperties}>
        {route.status === 'ready' ? <_ProviderDetail key={route.provider.id} p={route.provider} /> : <RouteProviderStatus route={route} />}
      </IonContent>
    </IonPage>
  );
}

/**
 * Mounted only with a loaded profile, so nothing here handles a missing provider. It owns the
 * acceptance, the single condition that enables the order button.
 */
const _ProviderDetail = function ProviderDetail({ p }: { p: CateringProfile }) {
  const router = useIonRouter();
  // Taken from the query string of this page and handed unchanged to the order builder's route on
  // tap. Without this relay, a reorder begun before this page would be forgotten on the way to the
  // builder.
  const reorderOf = reorderOfSearch(useLocation().search);
  // Every opening of the page starts unaccepted; it is never stored.
  const [accepted, setAccepted] = useState(false);
  // The schedule and both rule lists are derived from the profile on each render, so they need no
  // state of their own. An empty list removes its whole card, title included, while the acceptance
  // checkbox stays and is still required.
  const schedule = _schedule(p);
  const lastMinute = _lastMinuteRules(p);
  const cancellation = _cancellationRules(p);
  // With no matching flag the chip row is left out altogether, so its top margin leaves no gap at
  // the bottom of the card.
  const chips = CAPABILITY_CHIPS.filter((chip) => p[chip.flag]);
  const airports = p.servedAirports;

  // Optional parts compare with > 0 instead of relying on a bare number, since React would print
  // the 0 of a false `length &&`. The preparation time follows the same rule: null and 0 both hide
  // the row, and 24 reads "24 h".
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
      <AppCard>
        <div style={displayFont(22)}>{p.name}</div>
        {notBlank(p.specialty) && <div style={{ ...asStored, marginTop: 6, color: AppColors.bodyText, fontSize: rem(14) }}>{p.specialty}</div>}
        {notBlank(p.description) && (
          <div style={{ ...asStored, marginTop: 8, color: AppColors.mutedText, fontSize: rem(12.5), lineHeight: 1.45 }}>{p.description}</div>
        )}
        {chips.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 12 }}>
            {chips.map((chip) => (
              <FeatureChip key={chip.flag} label={chip.label} icon={chip.icon} />
            ))}
          </div>
        )}
      </AppCard>

      <_Section title="Contact">
        <SectionTitle title="Contact" />
        <div style={{ marginTop: 8 }}>
          {p.postalAddress !== null && <InfoRow icon={locationOutline} label="Adresse" value={p.postalAddress} />}
          {p.city !== null && <InfoRow icon={businessOutline} label="Ville" value={p.city} />}
          {p.phone !== null && <InfoRow icon={callOutline} label="Téléphone" value={p.phone} />}
          {p.email !== null && <InfoRow icon={mailOutline} label="Email" value={p.email} />}
          {airports.length > 0 && <InfoRow icon={airplaneOutline} label="Aéroports desservis" value={airports.join(', ')} />}
          {p.leadTime !== null && p.leadTime > 0 && (
            <InfoRow icon={timeOutline} label="Délai de préparation" value={`${p.leadTime} h`} />
          )}
        </div>
      </_Section>

      {schedule.length > 0 && (
        <_Section title="Planning hebdomadaire">
          <SectionTitle title="Planning hebdomadaire" />
          <div style={{ marginTop: 8 }}>
            {schedule.map((entry, i) => (
              <InfoRow key={i} label={entry.day} value={entry.hours} />
            ))}
          </div>
        </_Section>
      )}

      {lastMinute.length > 0 && <_RuleLadder title="Règles des commandes last minute" rules={lastMinute} />}
      {cancellation.length > 0 && <_RuleLadder title="Règles d'annulation" rules={cancellation} />}

      {notBlank(p.termsAndConditions) && (
        <_Section title="Conditions générales">
          <SectionTitle title="Conditions générales" />
          <div style={{ ...asStored, marginTop: 8, color: AppColors.bodyText, fontSize: rem(13), lineHeight: 1.5 }}>
            {p.termsAndConditions}
          </div>
        </_Section>
      )}

      <AppCard color="#F8FAFC" padding={12}>
        {/* The checkbox's label is the whole row, so a tap anywhere on it flips the acceptance. */}
        <IonCheckbox
          checked={accepted}
          onIonChange={(e) => setAccepted(e.detail.checked)}
          labelPlacement="end"
          justify="start"
          style={{ width: '100%' }}
        >
          <span style={{ whiteSpace: 'normal', color: AppColors.darkText, fontSize: rem(13), lineHeight: 1.4 }}>
            J'ai lu et j'accepte les conditions de commandes last minute et d'annulation.
          </span>
        </IonCheckbox>
      </AppCard>

      <FilledButton icon={restaurantOutline} disabled={!accepted} onTap={() => router.push(routes.orderBuilder(p.id, reorderOf))}>
        VOIR LE MENU ET COMMANDER
      </FilledButton>
    </div>
  );
};

/**
 * Draws one card for either rule list, in the order received. Labels are the React keys, so two
 * rules of one ladder must not share a label. The rule's single colour sets the whole row: full
 * strength for icon and label, 6 % for the background and 25 % for the border.
 */
function _RuleLadder({ title, rules }: { title: string; rules: Rule[] }) {
  return (
    <_Section title={title}>
      <SectionTitle title={title} />
      <ul style={{ listStyle: 'none', margin: '10px 0 0', padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {rules.map((rule) => (
          <li
            key={rule.label}
            style={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: 10,
              padding: 12,
              borderRadius: 10,
              background: withOpacity(rule.color, 0.06),
              border: `1px solid ${withOpacity(rule.color, 0.25)}`,
            }}
          >
            <GlyphIcon icon={RULE_ICONS[rule.icon]} size={20} color={rule.color} />
            <div style={{ minWidth: 0 }}>
              <div style={{ color: AppColors.mutedText, fontSize: rem(11.5), fontWeight: 700 }}>{rule.window}</div>
              <div style={{ color: rule.color, fontSize: rem(14), fontWeight: 700, marginTop: 2 }}>{rule.label}</div>
              <div style={{ color: AppColors.mutedText, fontSize: rem(12), marginTop: 2 }}>{rule.detail}</div>
            </div>
          </li>
        ))}
      </ul>
    </_Section>
  );
}

/** A titled card, named after its title so that assistive technologies (and tests) can find it. */
function _Section({ title, children }: { title: string; children: ReactNode }) {
  // The title given here is only the accessible name, which turns the section into a named region;
  // nothing visible comes from it. Callers draw their own SectionTitle inside, so both texts have
  // to be changed together.
  return (
    <section aria-label={title}>
      <AppCard>{children}</AppCard>
    </section>
  );
}
