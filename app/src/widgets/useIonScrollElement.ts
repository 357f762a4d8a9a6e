// The element an IonContent scrolls, which lazy lists need for their virtualizer. Ionic creates it
// inside its shadow root, so it is only known after the content has rendered.
import { useEffect, useState, type RefObject } from 'react';

export function useIonScrollElement(contentRef: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let alive = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (alive) setScrollElement(element);
    });
    return () => {
      alive = false;
    };
  }, [contentRef]);
  return scrollElement;
}
