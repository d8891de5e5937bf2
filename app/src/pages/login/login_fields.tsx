import { useState } from 'react';
import type { FieldBinding } from '../components/form';
import { FieldButton, FormField } from '../components/form_field';
import { cancel, lock, mobile, visibility, visibility_off } from '../components/icons';

/** The phone number, where the cursor starts, with a button that clears it. */
export function PhoneField(binding: FieldBinding) {
  return (
    <FormField
      {...binding}
      icon={mobile}
      hint="请输入手机号"
      inputMode="tel"
      autoComplete="username"
      autoFocus
      trailing={<FieldButton icon={cancel} label="清除" onTap={() => binding.onChange('')} />}
    />
  );
}

/** A password, hidden until its eye is tapped; each field shows or hides on its own. */
export function PasswordField({
  hint,
  autoComplete,
  ...binding
}: FieldBinding & { hint: string; autoComplete: string }) {
  const [shown, setShown] = useState(false);
  return (
    <FormField
      {...binding}
      icon={lock}
      hint={hint}
      hidden={!shown}
      autoComplete={autoComplete}
      trailing={
        <FieldButton
          icon={shown ? visibility : visibility_off}
          label={shown ? '隐藏密码' : '显示密码'}
          onTap={() => setShown(!shown)}
        />
      }
    />
  );
}
