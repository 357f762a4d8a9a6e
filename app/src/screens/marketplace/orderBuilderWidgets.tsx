// Small pieces the wizard's steps share.
import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { AppColors, withOpacity } from '../../theme/appTheme';

/** The red banner at the top of a step while a check or the submission failed. */
export function _ErrorBanner({ message }: { message: string }) {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'flex-start',
        background: withOpacity(AppColors.error, 0.07),
        border: `1px solid ${withOpacity(AppColors.error, 0.25)}`,
        borderRadius: 10,
        padding: 12,
        marginBottom: 14,
        color: AppColors.error,
        fontSize: 13.5,
        lineHeight: 1.4,
      }}
    >
      <IonIcon icon={alertCircleOutline} aria-hidden="true" style={{ fontSize: 18, flex: 'none' }} />
      <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{message}</span>
    </div>
  );
}

