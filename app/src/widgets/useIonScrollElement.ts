// The element that actually scrolls inside an IonContent (in its shadow root): virtual lists measure and
// follow it, so pull-to-refresh and the list scroll together.
import { useEffect, useRef, useState, type RefObject } from 'react';

export function useIonScrollElement(): [RefObject<HTMLIonContentElement | null>, HTMLElement | null] {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let alive = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (alive) setScrollElement(element);
    });
    return () => {
      alive = false;
    };
  }, []);
  return [contentRef, scrollElement];
}
