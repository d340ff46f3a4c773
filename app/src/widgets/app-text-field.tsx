import { IonInput, IonTextarea } from './ionic/text-inputs';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { type Control, type FieldValues, type Path, type RegisterOptions, useController } from 'react-hook-form';
import { validationMessage } from './validation-messages';

export type KeyboardType = 'text' | 'number' | 'decimal' | 'email' | 'tel';

/**
 * Shapes the text while it is typed (an input mask): attached to the field's native input, it returns
 * the function that detaches it again.
 */
export type InputFormatter = (input: HTMLInputElement | HTMLTextAreaElement) => () => void;

/** The form control of a field, as an `onTap` action sees it. */
export interface AppFieldControl {
  readonly name: string;
  readonly value: unknown;
  /** Sets the control's value, validated, dirty and touched, as if typed. */
  setValue(value: unknown): void;
}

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
  /** Runs on a tap with the field's control; read-only date fields open their picker here. */
  onTap?: (control: AppFieldControl) => void;
  /** Input masks applied while typing, in order. Keep the list's identity stable between renders. */
  inputFormatters?: readonly InputFormatter[];
  /** The field grows with its text over as many lines as it needs (ignored when `maxLines` is given). */
  multiline?: boolean;
  /** Shows a control value that is not text. */
  format?: (value: unknown) => string;
  /** Turns the typed text into the control's value (undefined when it does not read as one). */
  parse?: (text: string) => unknown;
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
    inputFormatters,
    multiline = false,
    format = defaultFormat,
    parse,
    testId,
  } = props;
  const { field, fieldState, formState } = useController({ control, name: controlName, rules });
  const element = useRef<HTMLIonInputElement & HTMLIonTextareaElement>(null);
  // With a parser the typed text is kept as typed, since the control holds the parsed value.
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const shown = parse && typed !== undefined ? typed : format(field.value);
  const error = fieldState.isTouched || fieldState.isDirty || formState.isSubmitted ? validationMessage(fieldState.error) : undefined;

  const onText = (text: string) => {
    if (readOnly) return;
    if (parse) {
      setTyped(text);
      field.onChange(parse(text));
    } else {
      field.onChange(text);
    }
  };

  useEffect(() => {
    const host = element.current;
    if (!host || !inputFormatters || inputFormatters.length === 0) return;
    let detach: (() => void)[] = [];
    let live = true;
    void host.getInputElement().then((input) => {
      if (live) detach = inputFormatters.map((format) => format(input));
    });
    return () => {
      live = false;
      for (const undo of detach) undo();
    };
  }, [inputFormatters]);

  const tap = onTap
    ? () =>
        onTap({
          name: controlName,
          value: field.value,
          setValue: (value) => {
            setTyped(undefined);
            field.onChange(value);
            field.onBlur();
          },
        })
    : undefined;

  const padding: CSSProperties = compact
    ? { '--padding-start': '10px', '--padding-end': '10px', '--padding-top': '1px', '--padding-bottom': '1px' }
    : {};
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
    onClick: tap,
    ref: element,
    'data-testid': testId ?? `field-${controlName}`,
    style: look,
  };

  return (
    <div style={{ margin: compact ? 0 : '16px 8px' }}>
      {(maxLines !== undefined && maxLines > 1) || (maxLines === undefined && multiline) ? (
        <IonTextarea
          {...common}
          rows={maxLines ?? 1}
          autoGrow={maxLines === undefined}
          // The multi-line field's floating label is not tied to its native textarea; name it explicitly.
          aria-label={label}
          autocapitalize="sentences"
          onIonInput={(e) => onText(e.detail.value ?? '')}
        />
      ) : (
        <IonInput
          {...common}
          type={obscureText ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
          inputmode={readOnly ? 'none' : keyboardType === 'number' ? 'numeric' : keyboardType}
          autocorrect={!obscureText}
          spellcheck={!obscureText}
          onIonInput={(e) => onText(String(e.detail.value ?? ''))}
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
