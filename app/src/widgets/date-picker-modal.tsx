import { IonDatetime } from './ionic/datetime';
import { DateTime } from '../core/date-time';
import { RouterModal, type RouterOverlay } from '../router/use-router-overlay';

const pad2 = (n: number) => String(n).padStart(2, '0');

function todayIso(): string {
  const now = new Date();
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/** Reads the picker's "YYYY-MM-DD…" value as that day's local midnight. */
export function pickedDay(value: string | string[] | null | undefined): DateTime | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const match = text ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  if (!match) return undefined;
  return DateTime.local(Number(match[1]), Number(match[2]), Number(match[3]));
}

export interface DatePickerModalProps {
  /** The picker's open state, known to the router so that the back button closes it. */
  overlay: RouterOverlay;
  locale: string;
  onPicked: (day: DateTime) => void;
}

/** The date picker: days from today to 1 January 3000; a picked day is its local midnight. */
export function DatePickerModal({ overlay, locale, onPicked }: DatePickerModalProps) {
  return (
    // The modal mounts the calendar while presented and keeps it through the closing animation, which
    // blurs the focused field when it starts: the picker stays visible until that is over.
    <RouterModal overlay={overlay} className="app-date-picker" keepContentsMounted={false}>
      <IonDatetime
        presentation="date"
        locale={locale}
        firstDayOfWeek={1}
        min={todayIso()}
        max="3000-01-01"
        showDefaultButtons
        doneText="Готово"
        cancelText="Отмена"
        data-testid="date-picker"
        onIonChange={(event) => {
          const day = pickedDay(event.detail.value);
          if (day) onPicked(day);
          overlay.close();
        }}
        onIonCancel={() => overlay.close()}
      />
    </RouterModal>
  );
}
