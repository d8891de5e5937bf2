import { useState } from 'react';
import type { EntryHandle, Navigator } from '../../app/navigator';
import { DialogBox } from './common';
import { FormField } from './form_field';
import { Icon, lock, visibility_off } from './icons';
import { OrangeBtn } from './orange_btn';
import styles from './common.module.css';

// Apart from the other dialogs: only a transfer asks for a password, and the first screen need
// not load its field.

/** Asks for a password; "确定" hands over the text, closes the dialog, then confirms. */
export function passwordConfirm(
  nav: Navigator,
  onChange: (text: string) => void,
  onConfirm: () => void,
  title: string,
): EntryHandle {
  const handle: EntryHandle = nav.open(
    'dialog',
    <PasswordDialog
      title={title}
      onChange={onChange}
      onConfirm={(text) => {
        onChange(text);
        handle.close();
        onConfirm();
      }}
    />,
  );
  return handle;
}

function PasswordDialog({
  title,
  onChange,
  onConfirm,
}: {
  title: string;
  onChange: (text: string) => void;
  onConfirm: (text: string) => void;
}) {
  const [text, setText] = useState('');
  return (
    <DialogBox title={title}>
      <FormField
        value={text}
        onChange={(value) => {
          setText(value);
          onChange(value);
        }}
        hint={`请输入您的${title}`}
        icon={lock}
        hidden
        autoFocus
        trailing={<Icon glyph={visibility_off} size={20} />}
      />
      <div className={styles.actions}>
        <OrangeBtn text="确定" onTap={() => onConfirm(text)} />
      </div>
    </DialogBox>
  );
}
