import { type RefObject, useEffect, useState } from 'react';

/**
 * The scroll element inside an `IonContent`, once Ionic has made it: a virtualised list scrolls in it,
 * so that the page's refresher and infinite scroll see the same scrolling.
 */
export function useContentScrollElement(contentRef: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    contentRef.current
      ?.getScrollElement()
      .then((element) => {
        if (live) setScrollElement(element);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [contentRef]);
  return scrollElement;
}
