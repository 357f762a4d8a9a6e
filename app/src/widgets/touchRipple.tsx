// The one ripple rule of the app's plain controls (cards, buttons, the app bar's button): Ionic's ripple element is
// added at the control's first touch. Ionic's tap handling starts the ripple 100 ms after the finger lands, by then
// it is there. One per control from the start would cost every frame that builds many controls at once (a keystroke
// in the marketplace search, a fast scroll through the orders), for a ripple most of them never show.
import { useState, type ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';

/** Give the control the `ion-activatable` class, `onPointerDown`, and `ripple` among its children. */
export function useTouchRipple(): { onPointerDown: (() => void) | undefined; ripple: ReactNode } {
  const [touched, setTouched] = useState(false);
  return { onPointerDown: touched ? undefined : () => setTouched(true), ripple: touched ? <IonRippleEffect /> : null };
}
