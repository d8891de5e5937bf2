import type { FormRules } from './components/form';

export type ShimingRenzhengField = 'name' | 'idNumber';

/** Identity-card numbers have 15 or 18 characters; the characters themselves are left to the server. */
export const shimingRenzhengRules: FormRules<ShimingRenzhengField> = {
  name: (value) => (value === '' ? '请输入姓名' : undefined),
  idNumber: (value) => {
    if (value === '') return '请输入身份证号';
    return value.length === 15 || value.length === 18 ? undefined : '请输入正确的身份证号';
  },
};
