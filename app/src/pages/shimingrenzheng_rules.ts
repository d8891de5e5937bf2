/** Field rules of the real-name form: each gives the message to show, or none when the text passes. */

export function nameRule(name: string): string | undefined {
  return name === '' ? '请输入姓名' : undefined;
}

/** Identity-card numbers have 15 or 18 characters; the characters themselves are left to the server. */
export function idNumberRule(idNumber: string): string | undefined {
  if (idNumber === '') return '请输入身份证号';
  return idNumber.length === 15 || idNumber.length === 18 ? undefined : '请输入正确的身份证号';
}
