// Small pieces the wizard's steps share.
import { informationCircleOutline } from 'ionicons/icons';
import { rem } from '../../theme/appTheme';
import { GlyphIcon } from '../../widgets/GlyphIcon';
import { ErrorBanner } from '../../widgets/states';

/** The red banner at the top of a step while a check or the submission failed, spaced from the step's first card. */
/** The step's banner, brought into sight at each refusal: the delivery and review steps are longer than a screen. */
export function _ErrorBanner({ message, attempt }: { message: string; attempt: number }) {
  return (
    <div style={{ marginBottom: 14 }}>
      <ErrorBanner message={message} reveal attempt={attempt} />
    </div>
  );
}

/** The amber notice of an order started again, naming how many of its lines the menu no longer holds. */
export function _ReorderNotice({ message }: { message: string }) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'flex-start',
        marginBottom: 14,
        background: '#FEF3C7',
        border: '1px solid #FDE68A',
        borderRadius: 10,
        padding: 12,
        color: '#92400E',
        fontSize: rem(13),
        lineHeight: 1.4,
      }}
    >
      <GlyphIcon icon={informationCircleOutline} size={18} />
      <span style={{ minWidth: 0 }}>{message}</span>
    </div>
  );
}
