import { IonSpinner } from '@ionic/react';

/** The small busy ring (20 by 20, thin stroke) that stands in for a button or content while waiting. */
export function ProgressRing({ testId = 'progress-ring', color = 'var(--app-main-color)' }: { testId?: string; color?: string }) {
  return <IonSpinner name="circular" data-testid={testId} aria-label="Загрузка" style={{ width: 20, height: 20, '--color': color }} />;
}

export function CenteredProgress() {
  return (
    <div className="app-centered" style={{ width: '100%', height: '100%', minHeight: 60 }}>
      <ProgressRing />
    </div>
  );
}
