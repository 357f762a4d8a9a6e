// Marketplace tab: the providers as cards, with the search field, the filter sheet, the result count and
// the loading, error and empty states. The list can hold thousands of providers, so only the cards near
// the viewport are built, and the filtered list is worked out once per change of the filters.
import { memo, useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  IonContent,
  IonFooter,
  IonModal,
  useIonRouter,
} from '@ionic/react';
import {
  airplane,
  businessOutline,
  busOutline,
  cafeOutline,
  closeCircle,
  cloudOfflineOutline,
  locationOutline,
  moonOutline,
  optionsOutline,
  resizeOutline,
  searchOutline,
  shirtOutline,
  snowOutline,
  storefrontOutline,
  timeOutline,
  timerOutline,
  waterOutline,
} from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useService } from '../../core/serviceScope';
import type { CateringProfile } from '../../models/cateringProfile';
import { MarketplaceService } from '../../services/marketplaceService';
import { AppColors, displayFont, rem } from '../../theme/appTheme';
import { FilledButton, IconButton, TextButton } from '../../widgets/buttons';
import { AppCard, MicroLabel, PageHeader } from '../../widgets/cards';
import { FeatureChip, SelectPill } from '../../widgets/chips';
import { GlyphIcon, type Icon } from '../../widgets/GlyphIcon';
import { EmptyState, LoadingState } from '../../widgets/states';
import { OutlinedField } from '../../widgets/formControls';
import { PullToRefresh } from '../../widgets/pullToRefresh';
import { observedRowSize, observedScrollRect, useIonScrollElement, useOverscanAfterChange, VirtualList } from '../../widgets/virtualList';
import { routes } from '../routes';
import { useTabStartup } from '../home/tabStartup';
import './marketplaceScreen.css';
import { _estimateCardHeight, _measureCardMetrics, CARD_CHIPS, SAMPLE_PROVIDER, type CardMetrics } from './providerCardLayout';
import { _filterCount, _initialOf, _placeOf, _resultCountText, _showResultsText } from './marketplaceTexts';

export const CAPABILITY_CHOICES: ReadonlyArray<{ key: string; label: string; icon: Icon }> = [
  { key: 'inside', label: "Dans l'aéroport", icon: airplane },
  { key: 'outside', label: 'Hors aéroport', icon: businessOutline },
  { key: 'tarmac', label: 'Accès tarmac', icon: busOutline },
  { key: 'highLoader', label: 'High loader', icon: resizeOutline },
  { key: 'coldStorage', label: 'Stockage froid', icon: snowOutline },
  { key: 'coffee', label: 'Café / eau / glace', icon: cafeOutline },
  { key: 'dishwashing', label: 'Plonge', icon: waterOutline },
  { key: 'laundry', label: 'Blanchisserie', icon: shirtOutline },
  { key: 'lateArrivals', label: 'Arrivées tardives', icon: timerOutline },
  { key: 'lateDeliveries', label: 'Livraisons tardives', icon: moonOutline },
];

const CARD_GAP = 12;
const PAGE_PADDING = 16;
const searchFieldStyle: CSSProperties = { flex: 1, minHeight: 48, padding: '10px 14px' };
const ignore = () => undefined;

export function MarketplaceScreen() {
  const service = useService(MarketplaceService);
  const router = useIonRouter();
  const [text, setText] = useState('');
  const [filtersOpen, setFiltersOpen] = useState(false);

  // One computation per notification of the service: the list, its count and the cards all read this.
  const filtered = service.filteredProviders;
  const hasProviders = service.providers.length > 0;

  useTabStartup('marketplace');

  const _onSearch = (value: string) => {
    setText(value);
    service.setSearch(value);
  };
  const _reset = () => {
    setText('');
    service.clearFilters();
  };
  const _openFilters = () => setFiltersOpen(true);

  const _refresh = () => service.loadProviders();

  const openProvider = useCallback((p: CateringProfile) => router.push(routes.providerDetail(p.id)), [router]);

  let body;
  if (service.loading && !hasProviders) body = <LoadingState />;
  else if (service.error !== null && !hasProviders)
    body = (
      <EmptyState icon={cloudOfflineOutline} message={service.error} actionLabel="Réessayer" onAction={() => void service.loadProviders()} />
    );
  else if (filtered.length > 0) body = null;
  else if (service.hasActiveFilters)
    body = (
      <EmptyState
        icon={storefrontOutline}
        message="Aucun prestataire ne correspond à ces filtres."
        actionLabel="Réinitialiser les filtres"
        onAction={_reset}
      />
    );
  else body = <EmptyState icon={storefrontOutline} message="Aucun prestataire disponible." />;

  return (
    <_ScrollingList providers={body === null ? filtered : []} onOpen={openProvider} onRefresh={_refresh}>
      <div style={{ padding: `${PAGE_PADDING}px ${PAGE_PADDING}px 0` }}>
        <PageHeader title="Marketplace" subtitle="Trouvez le partenaire culinaire idéal" />
        <div style={{ display: 'flex', gap: 10, alignItems: 'center', marginTop: 16 }}>
          {/* A plain field rather than ion-input: the tab is built while it is out of sight, and a web component
              there would start up and measure itself in later frames. */}
          <OutlinedField
            label="Rechercher un prestataire"
            placeholder="Nom du catering..."
            value={text}
            onChange={_onSearch}
            icon={searchOutline}
            style={searchFieldStyle}
            trailing={service.search !== '' ? <IconButton icon={closeCircle} label="Effacer la recherche" onTap={() => _onSearch('')} /> : undefined}
          />
          <_FilterButton count={_filterCount(service)} onTap={_openFilters} />
        </div>
        {service.hasActiveFilters && (
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 }}>
            <span style={{ color: AppColors.bodyText, fontSize: rem(13), fontWeight: 600 }}>{_resultCountText(filtered.length)}</span>
            <TextButton onTap={_reset} style={{ padding: '7px 10px' }}>RÉINITIALISER</TextButton>
          </div>
        )}
        <div style={{ height: 16 }} />
        {body}
      </div>
      <IonModal
        isOpen={filtersOpen}
        onDidDismiss={() => setFiltersOpen(false)}
        initialBreakpoint={0.75}
        breakpoints={[0, 0.5, 0.75, 0.95]}
        expandToScroll={false}
        handle
        aria-label="Filtres"
        style={{ '--border-radius': '20px' } as CSSProperties}
      >
        <_FilterSheet onClose={() => setFiltersOpen(false)} />
      </IonModal>
    </_ScrollingList>
  );
}

/**
 * The tab's one scrolling view: the header block (children) then the cards, built lazily. The virtualizer
 * scrolls with Ionic's own scroll element, so pull-to-refresh and the header scroll together with the cards.
 */
const _ScrollingList = function ScrollingList({
  providers,
  onOpen,
  onRefresh,
  children,
}: {
  providers: CateringProfile[];
  onOpen: (p: CateringProfile) => void;
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const [contentRef, scrollElement] = useIonScrollElement();
  const listRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const [listTop, setListTop] = useState(0);

  // The cards' heights, worked out from a sample card measured once per list width (providerCardLayout.ts):
  // a card built by a keystroke then lands at its estimate, and the list needs no second pass.
  const [layout, setLayout] = useState<{ width: number; metrics: CardMetrics; heights: WeakMap<CateringProfile, number> } | null>(null);
  const sampleRef = useRef<HTMLDivElement>(null);

  // A keystroke builds the cards it brings on screen; the two beyond the screen's edge follow once it is drawn.
  const overscan = useOverscanAfterChange(providers, 2);
  const virtualizer = useVirtualizer({
    count: providers.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => {
      const provider = providers[index];
      if (provider === undefined || layout === null) return 150;
      let height = layout.heights.get(provider);
      if (height === undefined) {
        height = _estimateCardHeight(provider, layout.metrics);
        layout.heights.set(provider, height);
      }
      return height;
    },
    measureElement: observedRowSize,
    observeElementRect: observedScrollRect,
    gap: CARD_GAP,
    overscan,
    scrollMargin: listTop,
    getItemKey: (index) => providers[index]?.id ?? index,
  });
  const width = virtualizer.scrollRect?.width ?? 0;
  const sampled = layout !== null && layout.width === width;

  useLayoutEffect(() => {
    if (sampled || width === 0 || sampleRef.current === null) return;
    const card = sampleRef.current.firstElementChild;
    const metrics = card instanceof HTMLElement ? _measureCardMetrics(card) : null;
    if (metrics !== null) setLayout({ width, metrics, heights: new WeakMap() });
  }, [sampled, width]);

  useLayoutEffect(() => {
    // Cards already measured keep their height; the others take the new estimates.
    if (layout !== null) virtualizer.measure({ keepMeasured: true });
  }, [layout, virtualizer]);

  // The header above the cards grows and shrinks (result row, states): the cards start where it ends.
  useLayoutEffect(() => {
    const header = headerRef.current;
    const list = listRef.current;
    if (!scrollElement || !header || !list) return;
    const measure = () => {
      const top = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
      setListTop((previous) => (Math.abs(previous - top) > 0.5 ? top : previous));
    };
    // The observer's first report measures after the browser's layout; measuring here would force one.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(header);
    return () => observer.disconnect();
  }, [scrollElement]);

  return (
    <IonContent ref={contentRef} style={{ '--background': AppColors.pageBackground } as CSSProperties}>
      <PullToRefresh onRefresh={onRefresh} />
      <div ref={headerRef}>{children}</div>
      {!sampled && (
        <div style={{ position: 'relative', height: 0, margin: `0 ${PAGE_PADDING}px` }}>
          <div ref={sampleRef} aria-hidden="true" style={{ position: 'absolute', top: 0, left: 0, width: '100%', visibility: 'hidden' }}>
            <_ProviderCard provider={SAMPLE_PROVIDER} onOpen={ignore} />
          </div>
        </div>
      )}
      <VirtualList
        virtualizer={virtualizer}
        items={providers}
        ariaLabel="Prestataires"
        offset={listTop}
        listRef={listRef}
        style={{ margin: `0 ${PAGE_PADDING}px` }}
        render={(provider) => <_ProviderCard provider={provider} onOpen={onOpen} />}
      />
      <div style={{ height: PAGE_PADDING }} />
    </IonContent>
  );
};

function _FilterButton({ count, onTap }: { count: number; onTap: () => void }) {
  const active = count > 0;
  return (
    <button
      type="button"
      aria-label="Filtres"
      onClick={onTap}
      style={{
        position: 'relative',
        width: 48,
        height: 48,
        flex: 'none',
        borderRadius: 10,
        border: `1px solid ${active ? AppColors.primary : AppColors.fieldBorder}`,
        background: active ? AppColors.primary : AppColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <GlyphIcon icon={optionsOutline} size={22} color={active ? AppColors.white : AppColors.bodyText} />
      {active && (
        <span
          style={{
            position: 'absolute',
            top: -6,
            right: -6,
            minWidth: 18,
            height: 18,
            padding: '0 4px',
            borderRadius: 9,
            background: '#F59E0B',
            color: AppColors.white,
            fontSize: rem(10.5),
            fontWeight: 700,
            lineHeight: '18px',
            textAlign: 'center',
          }}
        >
          {count}
        </span>
      )}
    </button>
  );
}

// Read by screen readers, not shown.
const unseen: CSSProperties = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' };

// Providers are immutable records: a card only rebuilds when it shows another provider. A keystroke in the search
// builds the cards that come into view, so a card is plain markup styled by shared rules (marketplaceScreen.css):
// no web component of its own besides its late ripple, glyphs as images, no inline styles.
const _ProviderCard = memo(function _ProviderCard({ provider: p, onOpen }: { provider: CateringProfile; onOpen: (p: CateringProfile) => void }) {
  const specialty = p.specialty !== null && p.specialty.trim() !== '' ? p.specialty : null;
  const chips = CARD_CHIPS.filter((chip) => p[chip.flag] === true);
  return (
    // Named by its content (the name first, then what the card shows), so the name holds every visible text.
    <AppCard onTap={() => onOpen(p)}>
      <div className="provider-card-head">
        <div aria-hidden="true" className="provider-avatar">
          {_initialOf(p.name)}
        </div>
        <div className="provider-titles">
          <div className="provider-name">{p.name === '' ? <span style={unseen}>Prestataire sans nom</span> : p.name}</div>
          <div className="provider-place">
            <GlyphIcon icon={locationOutline} color={AppColors.mutedText} />
            <span>{_placeOf(p)}</span>
          </div>
        </div>
        {p.leadTime !== null && p.leadTime > 0 && (
          <span className="provider-lead">
            <GlyphIcon icon={timeOutline} color={AppColors.bodyText} />
            {`${p.leadTime}h`}
          </span>
        )}
      </div>
      {specialty !== null && <div className="provider-specialty">{specialty}</div>}
      {chips.length > 0 && (
        <div className="provider-chips">
          {chips.map((chip) => (
            <FeatureChip key={chip.flag} label={chip.label} icon={chip.icon} />
          ))}
        </div>
      )}
    </AppCard>
  );
});

const _FilterSheet = function FilterSheet({ onClose }: { onClose: () => void }) {
  const service = useService(MarketplaceService);
  const capabilities = service.capabilities;
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', padding: '18px 16px 8px' }}>
        <h2 style={{ ...displayFont(20), margin: 0, flex: 1 }}>Filtres</h2>
        <TextButton onTap={() => service.clearFilters()} style={{ padding: '7px 10px' }}>TOUT EFFACER</TextButton>
      </div>
      <div style={{ height: 1, background: AppColors.cardBorder }} />
      <IonContent>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 18 }}>
          <_ChipSection label="Pays">
            {service.availableCountries.map((country) => (
              <_SelectChip
                key={country}
                label={country}
                selected={country === service.country}
                onTap={() => service.setCountry(country === service.country ? null : country)}
              />
            ))}
          </_ChipSection>
          <_ChipSection label="Aéroport">
            {service.availableAirports.map((code) => (
              <_SelectChip
                key={code}
                label={code}
                selected={code === service.airport}
                onTap={() => service.setAirport(code === service.airport ? null : code)}
              />
            ))}
          </_ChipSection>
          <_ChipSection label="Prestations">
            {CAPABILITY_CHOICES.map((choice) => (
              <_SelectChip
                key={choice.key}
                label={choice.label}
                icon={choice.icon}
                selected={capabilities.has(choice.key)}
                onTap={() => service.toggleCapability(choice.key)}
              />
            ))}
          </_ChipSection>
        </div>
      </IonContent>
      <IonFooter style={{ padding: 16, background: AppColors.white, boxShadow: 'none' }}>
        <FilledButton onTap={onClose}>{_showResultsText(service.filteredProviders.length)}</FilledButton>
      </IonFooter>
    </>
  );
};

function _ChipSection({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section aria-label={label}>
      <MicroLabel text={label} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>{children}</div>
    </section>
  );
}

function _SelectChip({ label, icon, selected, onTap }: { label: string; icon?: Icon; selected: boolean; onTap: () => void }) {
  return <SelectPill label={label} selected={selected} onTap={onTap} {...(icon !== undefined ? { icon } : {})} />;
}
