// The sheet where the crew adds free-text special requests (a dish off the menu, a decoration…), which the
// provider prices later. It edits the wizard's own list in place; nothing is checked here.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonFooter, IonModal } from '@ionic/react';
import { add, close, sparklesOutline } from 'ionicons/icons';
import type { SpecialServiceDraft } from '../../models/orderRequest';
import { AppColors, displayFont, rem } from '../../theme/appTheme';
import { FilledButton, IconButton, OutlinedButton } from '../../widgets/buttons';
import { EmptyState } from '../../widgets/states';
import { OutlinedField } from '../../widgets/formControls';
import type { _OrderBuilderScreenState } from './orderBuilderState';

// Keys for the fields by draft identity, so that removing one request keeps the others' texts.
const keys = new WeakMap<SpecialServiceDraft, number>();
let nextKey = 1;
function keyOf(draft: SpecialServiceDraft): number {
  let key = keys.get(draft);
  if (key === undefined) {
    key = nextKey++;
    keys.set(draft, key);
  }
  return key;
}

export function _SpecialServicesSheet({ s, isOpen, onClosed }: { s: _OrderBuilderScreenState; isOpen: boolean; onClosed: () => void }) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClosed}
      initialBreakpoint={0.62}
      // 0 lets a swipe down close it; otherwise it moves between 35 % and 94 % of the screen
      breakpoints={[0, 0.35, 0.62, 0.94]}
      // Keeps the buttons at the bottom of the visible part of the sheet at every height.
      expandToScroll={false}
      handle
      aria-label="Demandes spéciales"
      style={{ '--border-radius': '20px' } as CSSProperties}
    >
      {isOpen && <_SheetBody s={s} onClose={onClosed} />}
    </IonModal>
  );
}

const _SheetBody = function SheetBody({ s, onClose }: { s: _OrderBuilderScreenState; onClose: () => void }) {
  // Each opening starts from the drafts' current texts; the sheet redraws itself, the wizard on close.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const drafts = s._specialServices;
  // A request just added is brought into view and takes the focus, below however many others the list holds.
  const lastField = useRef<HTMLInputElement | null>(null);
  const added = useRef(false);
  useEffect(() => {
    if (!added.current) return;
    added.current = false;
    const field = lastField.current;
    field?.scrollIntoView({ block: 'nearest' });
    field?.focus({ preventScroll: true });
  });
  return (
    <>
      <div style={{ padding: '18px 16px 0', background: AppColors.white }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <h2 style={{ ...displayFont(19), margin: 0, flex: 1 }}>Demandes spéciales</h2>
          <IconButton icon={close} label="Fermer" onTap={onClose} size={24} color={AppColors.darkText} />
        </div>
        <p style={{ color: AppColors.mutedText, fontSize: rem(13), margin: '4px 0 12px' }}>
          Un plat hors menu, une décoration, un service particulier — le prestataire vous répondra avec un prix.
        </p>
        <div style={{ height: 1, background: AppColors.fieldBorder, margin: '0 -16px' }} />
      </div>
      <IonContent style={{ '--background': AppColors.white } as CSSProperties}>
        {drafts.length === 0 ? (
          <EmptyState icon={sparklesOutline} message="Aucune demande spéciale pour le moment." />
        ) : (
          <div style={{ padding: '12px 16px', display: 'flex', flexDirection: 'column', gap: 10 }}>
            {drafts.map((draft, index) => (
              <div key={keyOf(draft)} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <OutlinedField
                  dense
                  inputRef={index === drafts.length - 1 ? lastField : undefined}
                  label={`Demande spéciale ${index + 1}`}
                  placeholder="Ex: Gâteau d'anniversaire, décoration florale..."
                  value={draft.description}
                  onChange={(text) => {
                    s._changeSpecialService(drafts.indexOf(draft), text);
                    redraw();
                  }}
                  style={{ flex: 1, marginTop: 0 }}
                />
                <IconButton
                  icon={close}
                  label={`Supprimer la demande ${index + 1}`}
                  onTap={() => {
                    s._removeSpecialService(drafts.indexOf(draft));
                    redraw();
                  }}
                />
              </div>
            ))}
          </div>
        )}
      </IonContent>
      <IonFooter>
        <div
          style={{
            display: 'flex',
            gap: 10,
            padding: '10px 16px calc(10px + var(--ion-safe-area-bottom, 0px))',
            background: AppColors.white,
            borderTop: `1px solid ${AppColors.fieldBorder}`,
          }}
        >
          <OutlinedButton
            icon={add}
            // The longer label takes the room it needs, so that it holds on one line on a 360 px phone.
            style={{ flex: '1 0 auto', width: 'auto', whiteSpace: 'nowrap', paddingLeft: 12, paddingRight: 14 }}
            onTap={() => {
              s._addSpecialService();
              added.current = true;
              redraw();
            }}
          >
            AJOUTER UNE DEMANDE
          </OutlinedButton>
          <FilledButton style={{ flex: '1 0 auto', width: 'auto', whiteSpace: 'nowrap' }} onTap={onClose}>
            TERMINÉ
          </FilledButton>
        </div>
      </IonFooter>
    </>
  );
}
