import { fields } from '@corvaneseltrix/contract/records';
import { recordClass } from './record';

const ROUND_LABELS = ['一轮', '二轮', '三轮', '四轮', '五轮', '六轮', '七轮', '八轮', '九轮'];

/** The round label of a project's "qi"; anything but 1 to 9 shows as the first round. */
export function roundLabel(qi: number | undefined): string {
  return (qi !== undefined && ROUND_LABELS[qi - 1]) || ROUND_LABELS[0];
}

/** One cycle option of a project, with the tick state of the detail screen. */
export const ProductProfit = recordClass(
  'ProductProfit',
  fields.ProductProfit,
  {},
  class {
    /** Ticked by the member; client-side only. */
    selected = false;
    /** Cannot be ticked at present; client-side only. */
    locked = false;
  },
);
export type ProductProfit = InstanceType<typeof ProductProfit>;

/** One investment project. */
export const Product = recordClass('Product', fields.Product, { ProductProfit });
export type Product = InstanceType<typeof Product>;

/** One category of projects: one tab of the project list. */
export const ProductCategory = recordClass('ProductCategory', fields.ProductCategory, { Product });
export type ProductCategory = InstanceType<typeof ProductCategory>;

/** One purchased project with up to three chosen cycles; "progress" is the one running now. */
export const ProductOrder = recordClass('ProductOrder', fields.ProductOrder, { Product, ProductProfit });
export type ProductOrder = InstanceType<typeof ProductOrder>;
