import type { Db } from '../db/connection.js';
import { Refusal } from '../refusal.js';

const ID_NUMBER = /^(?:[0-9]{15}|[0-9]{17}[0-9X])$/;
// At least two Chinese characters; a middle dot only between two of them (张三, 阿依·古丽).
const LEGAL_NAME = /^(?=(?:[^\u4e00-\u9fa5]*[\u4e00-\u9fa5]){2})[\u4e00-\u9fa5]+(?:·[\u4e00-\u9fa5]+)*$/;
const LEGAL_NAME_MAX = 30;

/** Records the member's legal name and identity-card number, once; a change is a matter for customer service. */
export async function setRealName(db: Db, memberId: number, name: string, idNumber: string): Promise<void> {
  if (!name) throw new Refusal('请输入姓名');
  if (name.length > LEGAL_NAME_MAX || !LEGAL_NAME.test(name)) throw new Refusal('请输入正确的姓名');
  if (!idNumber) throw new Refusal('请输入身份证号');
  if (!ID_NUMBER.test(idNumber)) throw new Refusal('请输入正确的身份证号');
  const updated = await db
    .updateTable('member')
    .set({ name, id_number: idNumber })
    .where('id', '=', memberId)
    .where('name', 'is', null)
    .where('id_number', 'is', null)
    .executeTakeFirst();
  if (updated.numUpdatedRows !== 1n) throw new Refusal('已实名认证，修改实名认证信息请联系客服');
}
