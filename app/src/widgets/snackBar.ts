// Snack bars: red for an error, green for a success. A new message replaces the one still shown, as a
// snack bar does, instead of being dropped while the previous one is open.
import { useCallback } from 'react';
import { useIonToast } from '@ionic/react';

const SNACK_MS = 3000;

export function useSnackBar(): (message: string, kind: 'error' | 'success') => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string, kind: 'error' | 'success') => {
      void dismiss().then(() =>
        present({ message, color: kind === 'error' ? 'danger' : 'success', duration: SNACK_MS, position: 'bottom' }),
      );
    },
    [present, dismiss],
  );
}
