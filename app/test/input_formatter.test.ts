/*
 * Checks that text is accepted by the characters it contains, and that input method composition is
 * left alone until it is committed. The table calls the formatter directly with an old and a new
 * value. The other tests send change and composition events through a small fake field, whose
 * value changes only when the formatter's props call the setter.
 */
import type { ChangeEvent, CompositionEvent } from 'react';
import { describe, expect, test } from 'vitest';
import { chineseNameFormatter, InputFormatter } from '../src/pages/components/input_formatter';

// One character from 一 to 龥 is enough to keep the whole new text, so 张a stays. Text without one
// falls back to the old value, except that empty text is accepted so a field can be cleared.
test.each([
  ['a letter into an empty field', '', 'a', ''],
  ['张三', '', '张三', '张三'],
  ['张a', '张', '张a', '张a'],
  ['a1 after a Chinese text is cleared of it', '张a1', 'a1', '张a1'],
  ['deleting every character', '张三', '', ''],
  ['the first and last of the range', '', '一龥', '一龥'],
  ['a character past the range', '', '\u9FA6', ''],
])('%s', (_, oldValue, newValue, kept) => {
  expect(chineseNameFormatter.format(oldValue, newValue)).toBe(kept);
});

describe('inputProps', () => {
  /** A field that records what the component sets, as a controlled input would show it. */
  function field(initial: string) {
    const element = { value: initial };
    let value = initial;
    // Every event gets props from a new InputFormatter, as if the component had rendered in
    // between. A composition in progress must therefore be remembered outside the instance.
    const props = () => new InputFormatter('[一-龥]').inputProps(value, (v) => (value = element.value = v));
    const event = <E>(text: string) => {
      element.value = text;
      return { currentTarget: element } as unknown as E;
    };
    return {
      type: (text: string) => props().onChange(event<ChangeEvent<HTMLInputElement>>(text)),
      compose: () => props().onCompositionStart(event<CompositionEvent<HTMLInputElement>>(element.value)),
      commit: (text: string) => props().onCompositionEnd(event<CompositionEvent<HTMLInputElement>>(text)),
      get value() {
        return value;
      },
    };
  }

  test('refuses a typed letter and keeps a typed name', () => {
    const name = field('');
    name.type('a');
    expect(name.value).toBe('');
    name.type('李');
    expect(name.value).toBe('李');
  });

  test('lets pinyin through while composing and checks the committed text', () => {
    const name = field('');
    name.compose();
    name.type('z');
    name.type('zhang');
    expect(name.value).toBe('zhang');
    name.commit('张');
    expect(name.value).toBe('张');
    name.type('张s');
    expect(name.value).toBe('张s');
  });

  test('a composition committed without Chinese goes back to the value before it', () => {
    const name = field('');
    name.compose();
    name.type('abc');
    name.commit('abc');
    // The field already showed abc, so the fallback has to be the value from before the
    // composition started, not the latest one.
    expect(name.value).toBe('');
    name.type('x');
    expect(name.value).toBe('');
  });
});
