import { useState } from 'react';

/** A field's rule: the message of the first check the value fails, or undefined. */
export type FieldRule<K extends string> = (value: string, values: Readonly<Record<K, string>>) => string | undefined;

export type FormRules<K extends string> = { readonly [F in K]?: FieldRule<K> };

/** Every field's message under its rule; fields that pass are absent. */
export function validateForm<K extends string>(
  rules: FormRules<K>,
  values: Readonly<Record<K, string>>,
): Partial<Record<K, string>> {
  const errors: Partial<Record<K, string>> = {};
  for (const key of Object.keys(rules) as K[]) {
    const message = rules[key]?.(values[key], values);
    if (message !== undefined) errors[key] = message;
  }
  return errors;
}

export interface FieldBinding {
  value: string;
  onChange(value: string): void;
  error?: string;
}

export interface FormOptions {
  /** From the first edit of any field on, every field shows its message, edited or not. */
  wholeFormOnChange?: boolean;
  /** Messages appear only once `submit` has been called, not while typing. */
  afterSubmit?: boolean;
}

/**
 * Form state: a field shows its message once it has been edited, and `submit` shows them all.
 * Messages are derived from the current values, so a field that depends on another (the
 * confirmation of a password) follows it.
 */
export function useForm<K extends string>(
  initial: Readonly<Record<K, string>> | (() => Record<K, string>),
  rules: FormRules<K>,
  options: FormOptions = {},
) {
  const [values, setValues] = useState<Readonly<Record<K, string>>>(initial);
  const [shown, setShown] = useState<ReadonlySet<K>>(new Set());
  const errors = validateForm(rules, values);
  const showAll = () => setShown(new Set(Object.keys(values) as K[]));

  const set = (key: K, value: string) => {
    setValues((old) => ({ ...old, [key]: value }));
    if (options.afterSubmit) return;
    if (options.wholeFormOnChange) showAll();
    else setShown((old) => (old.has(key) ? old : new Set(old).add(key)));
  };

  return {
    values,
    set,
    field: (key: K): FieldBinding => ({
      value: values[key],
      onChange: (value) => set(key, value),
      error: shown.has(key) ? errors[key] : undefined,
    }),
    /** Shows every message; true when all rules pass. */
    submit(): boolean {
      showAll();
      return Object.keys(errors).length === 0;
    },
  };
}
