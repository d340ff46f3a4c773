import type { Control, FieldValues, Path, RegisterOptions } from 'react-hook-form';
import { type AppFieldControl, AppTextField } from './app-text-field';

export interface NamedRowEditWidgetProps<F extends FieldValues> {
  name: string;
  control: Control<F>;
  controlName: Path<F>;
  rules?: RegisterOptions<F, Path<F>>;
  readOnly?: boolean;
  onTap?: (control: AppFieldControl) => void;
  fontSize?: number;
}

/** An editable line of a form: the name like a read-only row, a compact field half the screen wide that grows with its text. */
export function NamedRowEditWidget<F extends FieldValues>(props: NamedRowEditWidgetProps<F>) {
  const { name, control, controlName, rules, readOnly = false, onTap, fontSize = 17 } = props;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', padding: '16px 0', gap: 10 }}>
      <span style={{ color: '#9E9E9E', fontWeight: 700, fontSize }}>{name}</span>
      <div style={{ width: '50vw', flexShrink: 0 }}>
        <AppTextField
          control={control}
          controlName={controlName}
          rules={rules}
          readOnly={readOnly}
          onTap={onTap}
          // An editable row grows with its text, so line breaks survive and long texts stay readable.
          multiline={!readOnly}
          compact
        />
      </div>
    </div>
  );
}
