/*
 * Holds the checks that the login and registration forms run on their fields before sending a
 * request. A rule returns the message to show, or undefined when the value passes.
 */
import type { FormRules } from '../components/form';

export type LoginField = 'phone' | 'password';
export type RegisterField = 'phone' | 'password' | 'confirm' | 'inviteCode';

/** A password needs at least one ASCII letter; digits are not required. */
const HAS_LETTER = /[a-zA-Z]/;

export const loginRules: FormRules<LoginField> = {
  phone: (value) => (value.trim() === '' ? '手机号不能为空' : undefined),
  // Counted after trimming, so five characters with a blank beside them still fail.
  password: (value) => (value.trim().length < 6 ? '请输入正确的登录密码' : undefined),
};

export const registerRules: FormRules<RegisterField> = {
  phone: (value) => {
    if (value.length !== 11) return '请输入正确的手机号!';
    // Only values of exactly eleven characters get here, so this catches eleven blanks.
    if (value.trim() === '') return '手机号不能为空';
    return undefined;
  },
  password: (value) => {
    if (value === '') return '请输入登录密码';
    if (value.length < 6 || !HAS_LETTER.test(value)) return '请输入6位数以上字母加数字密码';
    return undefined;
  },
  confirm: (value, values) => {
    if (value === '') return '请输入确认密码';
    if (value !== values.password) return '确认密码错误,请重新输入!';
    return undefined;
  },
  inviteCode: (value) => (value.trim().length < 6 ? '请输入6位数字邀请码' : undefined),
};
