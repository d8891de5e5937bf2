import { fields } from '@corvaneseltrix/contract/records';
import { recordClass } from './record';

/** The member account as the server reports it and the device keeps it; every field is optional. */
export const User = recordClass('User', fields.SignedInUser, {});
export type User = InstanceType<typeof User>;
