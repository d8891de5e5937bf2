import type { HTMLAttributes, ReactNode } from 'react';
import type { FieldBinding } from './form';
import { Icon, type IconName } from './icons';
import styles from './form_field.module.css';

interface FormFieldProps extends FieldBinding {
  hint: string;
  icon?: IconName;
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
export function FormField({ value, onChange, error, hint, icon, hidden, autoFocus, inputMode, autoComplete, maxLength, trailing }: FormFieldProps) {
  return (
    <div className={styles.wrap}>
      <label className={`${styles.field} ${error ? styles.invalid : ''}`}>
        {icon && <Icon name={icon} size={20} className={styles.icon} />}
        <input
          className={styles.input}
          type={hidden ? 'password' : 'text'}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={error ? true : undefined}
          value={value}
          autoFocus={autoFocus}
          inputMode={inputMode}
          autoComplete={autoComplete ?? 'off'}
          maxLength={maxLength}
          onChange={(event) => onChange(event.target.value)}
        />
        {trailing}
      </label>
      {error && <p className={styles.error}>{error}</p>}
    </div>
  );
}

/** An icon button at the end of a field: clear it, show or hide the text. */
export function FieldButton({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.button} aria-label={label} onClick={onTap}>
      <Icon name={icon} size={20} />
    </button>
  );
}
