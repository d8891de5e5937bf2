import { fields } from '@corvaneseltrix/contract/records';
import { recordClass } from './record';

/** An article: the fixed ones of the home page, announcements, notices and news. */
export const News = recordClass('News', fields.News, {});
export type News = InstanceType<typeof News>;

/** One recipient of the aid fund. */
export const GuoyuanjinUserRecord = recordClass('GuoyuanjinUserRecord', fields.GuoyuanjinUserRecord, {});
export type GuoyuanjinUserRecord = InstanceType<typeof GuoyuanjinUserRecord>;

/** The platform's system information, held for the life of the process and never written. */
export const BaseInfo = recordClass('BaseInfo', fields.BaseInfo, { News, GuoyuanjinUserRecord });
export type BaseInfo = InstanceType<typeof BaseInfo>;
