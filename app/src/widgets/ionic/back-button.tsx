import { defineCustomElement as defineBackButton, IonBackButton as BackButtonElement } from '@ionic/core/components/ion-back-button.js';
import { type IonBackButton as IonBackButtonType, NavContext } from '@ionic/react';
import { type ComponentProps, type ComponentType, type MouseEvent, useContext } from 'react';
import { wrapIonicElement } from './wrap-component';

type BackButtonProps = ComponentProps<typeof IonBackButtonType>;

const BackButtonElementView = wrapIonicElement<
  ComponentType<BackButtonProps & { onClick(event: MouseEvent<HTMLIonBackButtonElement>): void }>
>({
  tagName: 'ion-back-button',
  elementClass: BackButtonElement,
  defineCustomElement: defineBackButton,
});

/** The toolbar's back button: goes back through the app's router, as Ionic React's own does. */
export function IonBackButton(props: BackButtonProps) {
  const nav = useContext(NavContext);
  const goBack = (event: MouseEvent<HTMLIonBackButtonElement>) => {
    // Inside an ion-nav the element pops that stack itself.
    if (event.target instanceof Element && event.target.closest('ion-nav') !== null) return;
    if (nav.hasIonicRouter()) {
      event.stopPropagation();
      nav.goBack(props.defaultHref, props.routerAnimation);
    } else if (props.defaultHref !== undefined) {
      window.location.href = props.defaultHref;
    }
  };
  return <BackButtonElementView onClick={goBack} {...props} />;
}
