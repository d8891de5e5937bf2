import type { FormRules } from './components/form';

export type ShimingRenzhengField = 'name' | 'idNumber';

// At least two Chinese characters; a middle dot only between two of them (张三, 阿依·古丽).
const LEGAL_NAME = /^(?=(?:[^\u4e00-\u9fa5]*[\u4e00-\u9fa5]){2})[\u4e00-\u9fa5]+(?:·[\u4e00-\u9fa5]+)*$/;

/** Identity-card numbers have 15 or 18 characters; the characters themselves are left to the server. */
export const shimingRenzhengRules: FormRules<ShimingRenzhengField> = {
  name: (value) => {
    if (value === '') return '请输入姓名';
    return LEGAL_NAME.test(value.trim()) ? undefined : '请输入正确的姓名';
  },
  idNumber: (value) => {
    if (value === '') return '请输入身份证号';
    return value.length === 15 || value.length === 18 ? undefined : '请输入正确的身份证号';
  },
};
