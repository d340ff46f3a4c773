import { IonInput, IonTextarea } from './ionic/text-inputs';
import { type CSSProperties, useState } from 'react';
import { type Control, type FieldValues, type Path, type RegisterOptions, useController } from 'react-hook-form';
import { validationMessage } from './validation-messages';

export type KeyboardType = 'text' | 'number' | 'decimal' | 'email' | 'tel';

export interface AppTextFieldProps<F extends FieldValues> {
  control: Control<F>;
  controlName: Path<F>;
  rules?: RegisterOptions<F, Path<F>>;
  label?: string;
  hint?: string;
  obscureText?: boolean;
  maxLines?: number;
  readOnly?: boolean;
  compact?: boolean;
  keyboardType?: KeyboardType;
  /** Runs on a tap; read-only date fields open their picker here. */
  onTap?: () => void;
  /** Shows a control value that is not text. */
  format?: (value: unknown) => string;
  /** Turns the typed text into the control's value (undefined when it does not read as one). */
  parse?: (text: string) => unknown;
  /** Rewrite the typed text, in order, before it reaches the control (an input mask). */
  inputFormatters?: ReadonlyArray<(text: string) => string>;
  testId?: string;
}

function defaultFormat(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** One outlined text input bound to a form control; shows the control's validation error under itself. */
export function AppTextField<F extends FieldValues>(props: AppTextFieldProps<F>) {
  const {
    control,
    controlName,
    rules,
    label,
    hint,
    obscureText = false,
    maxLines,
    readOnly = false,
    compact = false,
    keyboardType = 'text',
    onTap,
    format = defaultFormat,
    parse,
    inputFormatters = [],
    testId,
  } = props;
  const { field, fieldState, formState } = useController({ control, name: controlName, rules });
  // With a parser the typed text is kept as typed, since the control holds the parsed value.
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const shown = parse && typed !== undefined ? typed : format(field.value);
  const error =
    fieldState.isTouched || fieldState.isDirty || formState.isSubmitted ? validationMessage(fieldState.error) : undefined;

  const onText = (typedText: string): string | undefined => {
    if (readOnly) return undefined;
    const text = inputFormatters.reduce((value, formatter) => formatter(value), typedText);
    if (parse) {
      setTyped(text);
      field.onChange(parse(text));
    } else {
      field.onChange(text);
    }
    return text;
  };

  /** A formatter may refuse a keystroke: the field must then show the control's text again, not what was typed. */
  const onTyped = (element: { value?: string | number | null }, typedText: string) => {
    const shownText = onText(typedText);
    if (shownText !== undefined && shownText !== typedText) element.value = shownText;
  };

  const padding: CSSProperties = compact ? { '--padding-start': '10px', '--padding-end': '10px', '--padding-top': '1px', '--padding-bottom': '1px' } : {};
  const look: CSSProperties = { '--border-color': '#000', '--border-radius': '4px', '--highlight-color-focused': '#000', ...padding };
  const common = {
    label,
    labelPlacement: 'floating' as const,
    placeholder: hint,
    fill: 'outline' as const,
    mode: 'md' as const,
    readonly: readOnly,
    disabled: field.disabled,
    name: controlName,
    value: shown,
    onIonBlur: field.onBlur,
    onClick: onTap,
    'data-testid': testId ?? `field-${controlName}`,
    style: look,
  };

  return (
    <div style={{ margin: compact ? 0 : '16px 8px' }}>
      {maxLines !== undefined && maxLines > 1 ? (
        <IonTextarea
          {...common}
          rows={maxLines}
          // The multi-line field's floating label is not tied to its native textarea; name it explicitly.
          aria-label={label}
          autocapitalize="sentences"
          onIonInput={(e) => onTyped(e.target, e.detail.value ?? '')}
        />
      ) : (
        <IonInput
          {...common}
          type={obscureText ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
          inputmode={readOnly ? 'none' : keyboardType === 'number' ? 'numeric' : keyboardType}
          autocorrect={!obscureText}
          spellcheck={!obscureText}
          onIonInput={(e) => onTyped(e.target, String(e.detail.value ?? ''))}
        />
      )}
      {error && (
        <div role="alert" className="app-field-error" style={{ color: '#B3261E', fontSize: 12, padding: '4px 12px 0' }}>
          {error}
        </div>
      )}
    </div>
  );
}
