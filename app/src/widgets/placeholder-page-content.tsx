import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** The frame of a screen whose content arrives with a later feature: its title and nothing else. */
export function PlaceholderPageContent({ title }: { title: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </>
  );
}
