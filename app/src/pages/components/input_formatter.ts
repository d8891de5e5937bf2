import type { ChangeEvent, CompositionEvent } from 'react';

/** The handlers that let a controlled text input keep only the edits a formatter accepts. */
export interface FormattedInputProps {
  value: string;
  onChange(e: ChangeEvent<HTMLInputElement>): void;
  onCompositionStart(e: CompositionEvent<HTMLInputElement>): void;
  onCompositionEnd(e: CompositionEvent<HTMLInputElement>): void;
}

/** The field's value when an input method began composing, per field. */
const beforeComposition = new WeakMap<EventTarget, string>();

/**
 * Refuses an edit that leaves the field without any text matching the pattern; the field can
 * always be cleared. `new InputFormatter('[一-龥]')` keeps a field holding some Chinese.
 */
export class InputFormatter {
  private readonly pattern: RegExp;

  constructor(pattern: string) {
    this.pattern = new RegExp(pattern, 'u');
  }

  /** The value to keep after an edit from `oldValue` to `newValue`. */
  format(oldValue: string, newValue: string): string {
    return newValue === '' || this.pattern.test(newValue) ? newValue : oldValue;
  }

  /**
   * Props for a controlled input showing `value`. While an input method composes (pinyin letters
   * on the way to 张), the text passes unchecked; the committed text is checked against the value
   * from before the composition.
   */
  inputProps(value: string, setValue: (value: string) => void): FormattedInputProps {
    return {
      value,
      onChange: (e) => {
        const field = e.currentTarget;
        setValue(beforeComposition.has(field) ? field.value : this.format(value, field.value));
      },
      onCompositionStart: (e) => {
        beforeComposition.set(e.currentTarget, value);
      },
      onCompositionEnd: (e) => {
        const field = e.currentTarget;
        const old = beforeComposition.get(field) ?? value;
        beforeComposition.delete(field);
        setValue(this.format(old, field.value));
      },
    };
  }
}

/** The legal-name field: at least one CJK unified ideograph (U+4E00 to U+9FA5). */
export const chineseNameFormatter = new InputFormatter('[一-龥]');
