import { useId, type ChangeEvent, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import type { FieldBinding } from './form';
import type { InputFormatter } from './input_formatter';
import { Icon, type Glyph } from './icons';
import styles from './form_field.module.css';

/** Hints longer than this get a smaller type, which follows the field's width, so they show whole. */
const LONG_HINT = 12;

interface FormFieldProps extends FieldBinding {
  hint: string;
  /** A text before the input, e.g. "身份证号："; its spaces are kept. */
  label?: string;
  disabled?: boolean;
  /** Refuses edits it does not accept; input-method composition passes until committed. */
  formatter?: InputFormatter;
  icon?: Glyph;
  /** The typed characters are hidden. */
  hidden?: boolean;
  autoFocus?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  maxLength?: number;
  /** A control at the end of the field, e.g. `FieldButton`. */
  trailing?: ReactNode;
}

/** A grey rounded field with its message under it. */
export function FormField({
  value,
  onChange,
  error,
  hint,
  label,
  disabled,
  formatter,
  icon,
  hidden,
  autoFocus,
  inputMode,
  autoComplete,
  maxLength,
  trailing,
}: FormFieldProps) {
  const editing = formatter
    ? formatter.inputProps(value, onChange)
    : { value, onChange: (event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value) };
  const errorId = useId();
  return (
    <div className={styles.wrap}>
      <label className={`${styles.field} ${error ? styles.invalid : ''}`}>
        {icon && <Icon glyph={icon} size={20} className={styles.icon} />}
        {label && <span className={styles.label}>{label}</span>}
        <input
          className={`${styles.input} ${hint.length > LONG_HINT ? styles.longHint : ''}`}
          style={{ '--hint-length': hint.length } as CSSProperties}
          type={hidden ? 'password' : 'text'}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          {...editing}
          disabled={disabled}
          // biome-ignore lint/a11y/noAutofocus: a screen that exists to take this one entry opens on it.
          autoFocus={autoFocus}
          inputMode={inputMode}
          autoComplete={autoComplete ?? 'off'}
          maxLength={maxLength}
        />
        {trailing}
      </label>
      {error && (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}

/** An icon button at the end of a field: clear it, show or hide the text. */
export function FieldButton({ icon, label, onTap }: { icon: Glyph; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.button} aria-label={label} onClick={onTap}>
      <Icon glyph={icon} size={20} />
    </button>
  );
}
