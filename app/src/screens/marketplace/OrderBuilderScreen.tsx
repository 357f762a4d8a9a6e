// The order wizard for one provider: menu, delivery, review, then the order is sent and its page replaces
// the wizard, so that going back returns to the provider's page.
import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import {
  IonContent,
  IonFooter,
  IonPage,
  useIonRouter,
} from '@ionic/react';
import { arrowBack, checkmark } from 'ionicons/icons';
import { Fmt } from '../../core/formatting';
import { useReadService } from '../../core/serviceScope';
import type { CateringProfile } from '../../models/cateringProfile';
import { MarketplaceService } from '../../services/marketplaceService';
import { OrdersService } from '../../services/ordersService';
import { AppColors, withOpacity, rem } from '../../theme/appTheme';
import { BackAppBar } from '../../widgets/AppBar';
import { FilledButton, TextButton } from '../../widgets/buttons';
import { GlyphIcon } from '../../widgets/GlyphIcon';
import { ProgressRing } from '../../widgets/states';
import { useLocation } from 'react-router-dom';
import { reorderOfSearch, routes } from '../routes';
import { _buildDeliveryStep } from './DeliveryStep';
import { _buildMenuStep } from './MenuStep';
import { _buildReviewStep } from './ReviewStep';
import { _OrderBuilderScreenState } from './orderBuilderState';
import { useRouteProvider } from './useRouteProvider';
import { RouteProviderStatus } from './RouteProviderStatus';

/**
 * The wizard is only mounted once the provider is ready, so the code below can rely on having one.
 * Until then a plain page with the same kind of bar shows the provider's status.
 */
export function OrderBuilderScreen() {
  const route = useRouteProvider();
  const reorderOf = reorderOfSearch(useLocation().search);
  if (route.status === 'ready') {
    // The wizard builds its state once, from the first provider and reorder it receives. The key
    // forces a new wizard when either changes: provider 12 gives "12:" for a blank order and
    // "12:7" when order 7 is repeated.
    return <_OrderBuilder key={`${route.provider.id}:${reorderOf ?? ''}`} p={route.provider} reorderOf={reorderOf} />;
  }
  return (
    <IonPage>
      <BackAppBar title="Commander" />
      <IonContent style={{ '--background': AppColors.pageBackground } as CSSProperties}>
        <RouteProviderStatus route={route} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Links the state object to React: the object holds the order and the current step, calls rebuild
 * when the screen must be drawn again, and the step builders read it directly during the render.
 */
const _OrderBuilder = function OrderBuilder({ p, reorderOf }: { p: CateringProfile; reorderOf: number | null }) {
  const marketplace = useReadService(MarketplaceService);
  const orders = useReadService(OrdersService);
  const router = useIonRouter();
  // The counter's value is never read; raising it is just a way to force a render. React keeps the
  // dispatch function the same across renders, so the state object can hold on to the one it got
  // at creation.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer runs for the first render only, so the order survives every rebuild. Creating
  // the object in the render body would lose the order at each one.
  const [s] = useState(
    () =>
      new _OrderBuilderScreenState(p, {
        marketplace,
        orders,
        rebuild,
        reorderOf,
        openOrder: (order) => router.push(routes.orderDetail(order.id, true), 'forward', 'replace'),
      }),
  );
  const contentRef = useRef<HTMLIonContentElement>(null);

  // In development, React's strict mode runs mount, dispose and mount again on the same object, so
  // mount has to work after a dispose.
  useEffect(() => {
    s.mount();
    return () => s.dispose();
  }, [s]);

  // Each step starts at its top.
  useEffect(() => {
    // The duration of 0 makes it a jump without animation. It matters for the delivery and review
    // steps; the menu scrolls in its own list, which is mounted anew at the top.
    void contentRef.current?.scrollToTop(0);
  }, [s._step]);

  // Page scrolling is off during step 0 so that it does not compete with the menu's own scroller,
  // and on for the other two steps. Only the current step is mounted.
  return (
    <IonPage>
      <BackAppBar
        title={p.name}
        backTo={routes.providerDetail(p.id)}
        bottom={
          <div style={{ background: AppColors.deepBlue, minHeight: 46 }}>
            <_StepIndicator step={s._step} />
          </div>
        }
      />
      <IonContent
        ref={contentRef}
        scrollY={s._step !== 0}
        style={{ '--background': AppColors.pageBackground } as CSSProperties}
      >
        {s._step === 0 && _buildMenuStep(s)}
        {s._step === 1 && _buildDeliveryStep(s)}
        {s._step === 2 && _buildReviewStep(s)}
      </IonContent>
      <IonFooter>{_buildBottomBar(s)}</IonFooter>
    </IonPage>
  );
}

/**
 * The position in this array is the step number used by the state and by the tests on _step, so
 * the order must match.
 */
const STEPS = ['Menu', 'Livraison', 'Récapitulatif'];

export function _StepIndicator({ step }: { step: number }) {
  return (
    <ol
      aria-label="Étapes de la commande"
      style={{ display: 'flex', alignItems: 'center', gap: 8, listStyle: 'none', margin: 0, padding: '0 16px', height: 46 }}
    >
      {STEPS.map((label, i) => {
        // With step 1, "Menu" is before and shows a check mark, "Livraison" is current and shows
        // 2, and "Récapitulatif" shows a faded 3. The line after "Menu" is solid, the one after
        // "Livraison" faded.
        const before = i < step;
        const current = i === step;
        const circle: CSSProperties = {
          width: 22,
          height: 22,
          flex: 'none',
          borderRadius: 11,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: rem(12),
          fontWeight: 700,
          background: before || current ? AppColors.white : withOpacity(AppColors.white, 0.24),
          color: before || current ? AppColors.deepBlue : withOpacity(AppColors.white, 0.7),
        };
        // With display: contents the list item has no box of its own, so its label and connecting
        // line become flex items of the list, and the lines share the free width. The last step
        // has no line.
        return (
          <li key={label} aria-current={current ? 'step' : undefined} style={{ display: 'contents' }}>
            <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
              <span style={circle} aria-hidden="true">
                {before ? <GlyphIcon icon={checkmark} size={14} /> : i + 1}
              </span>
              <span
                style={{
                  color: current || before ? AppColors.white : withOpacity(AppColors.white, 0.54),
                  fontWeight: current ? 700 : 500,
                  fontSize: rem(12.5),
                  whiteSpace: 'nowrap',
                }}
              >
                {label}
              </span>
            </span>
            {i < STEPS.length - 1 && (
              <span
                aria-hidden="true"
                style={{ flex: 1, minWidth: 8, height: 1.5, background: before ? AppColors.white : withOpacity(AppColors.white, 0.24) }}
              />
            )}
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Called as a plain function during the wizard's render, so it must not use hooks. The main button
 * calls the same action at every step, and the state decides what that means. Both buttons are
 * disabled while the order is being sent, which blocks a second tap and a step back.
 */
function _buildBottomBar(s: _OrderBuilderScreenState) {
  const count = s._itemCount;
  // Also given as the button's accessible name, which therefore stays the same while the spinner
  // takes the place of the text.
  const label = s._step === 2 ? 'CONFIRMER LA COMMANDE' : 'CONTINUER';
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        background: AppColors.white,
        borderTop: `1px solid ${AppColors.fieldBorder}`,
        padding: '10px 12px calc(10px + var(--ion-safe-area-bottom, 0px))',
      }}
    >
      {s._step >= 1 && (
        <TextButton icon={arrowBack} disabled={s._submitting} onTap={() => s._back()} style={{ padding: '15px 6px' }}>
          RETOUR
        </TextButton>
      )}
      <span style={{ flex: 1 }} />
      {s._step === 0 && count > 0 && (
        <div style={{ textAlign: 'right', lineHeight: 1.25 }}>
          <div style={{ fontSize: rem(12), color: AppColors.mutedText }}>
            {count} article{count >= 2 ? 's' : ''}
          </div>
          <div style={{ fontWeight: 700, color: AppColors.deepBlue }}>{Fmt.money(s._itemsTotal, s._p.currency)}</div>
        </div>
      )}
      <FilledButton
        compact
        disabled={s._submitting}
        ariaLabel={label}
        onTap={() => s._onPrimaryAction()}
        // On one line beside "RETOUR" on a 360 px phone. While the order is sent the button keeps its colour, so
        // that its white spinner stands out (a disabled button is otherwise drawn at half opacity).
        style={{ minWidth: 120, whiteSpace: 'nowrap', ...(s._submitting ? { opacity: 1 } : {}) }}
      >
        {s._submitting ? <ProgressRing size={18} stroke={2} color={AppColors.white} /> : label}
      </FilledButton>
    </div>
  );
}
