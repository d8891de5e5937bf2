import { fields } from '@corvaneseltrix/contract/records';
import { recordClass } from './record';

/** The member's referral team on three levels: totals and today's figures. */
export const TeamInfo = recordClass('TeamInfo', fields.TeamInfo, {});
export type TeamInfo = InstanceType<typeof TeamInfo>;

/** A member referred directly by the signed-in member. */
export const TeamUser = recordClass('TeamUser', fields.TeamUser, {});
export type TeamUser = InstanceType<typeof TeamUser>;

/** The member's sign-ins of the month. */
export const SignInfo = recordClass('SignInfo', fields.SignInfo, {});
export type SignInfo = InstanceType<typeof SignInfo>;
