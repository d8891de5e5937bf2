/*
 * Loads all categories together with their projects and shows the cards of one category at a time.
 * The page keeps its own copy of the last completed list for the tabs, while the cards are drawn
 * from the request itself. Tapping a tab therefore does two things: it moves the selection and
 * reloads the whole list.
 */
import { useState } from 'react';
import type { ProductCategory } from '../../model/product';
import { Api } from '../../utils/api';
import { BaseWithNavNewPage } from '../base_with_nav_new_page';
import { RequestView, useRequest } from '../components/request';
import { ProductItemPage } from './product_item_page';
import styles from './product_page.module.css';

/** The projects by category: a strip of tabs over the cards of the selected category. */
export default function ProductPage() {
  const request = useRequest(() => new Api().getProductWithCategory());
  // The categories of the last completed load keep the tab strip in place while a tap reloads.
  const [data, setData] = useState<readonly ProductCategory[]>();
  // The value -1 means that no tab is selected yet; it lasts until a load brings at least one
  // category.
  const [showProductIndex, setShowProductIndex] = useState(-1);
  // State is set during rendering, which React permits for a component's own state as long as a
  // condition ends it. Once data holds the same array as request.data the comparison is false, so
  // the block does not repeat. Later loads keep the member's chosen tab, because the index is then
  // no longer negative.
  if (request.status === 'done' && request.data !== data) {
    setData(request.data);
    if (showProductIndex < 0 && request.data.length > 0) setShowProductIndex(0);
  }

  const select = (index: number) => {
    setShowProductIndex(index);
    request.reload();
  };

  return (
    <BaseWithNavNewPage>
      {data === undefined ? (
        // Until the first list arrives there is nothing to draw but the load itself.
        <RequestView request={request}>{() => null}</RequestView>
      ) : (
        <div className={styles.page}>
          <div className={styles.tabs} role="tablist">
            {data.map((category, index) => (
              <button
                key={category.id ?? index}
                type="button"
                role="tab"
                aria-selected={index === showProductIndex}
                className={`${styles.tab} ${index === showProductIndex ? styles.selected : ''}`}
                onClick={() => select(index)}
              >
                {category.name}
              </button>
            ))}
          </div>
          <div className={styles.panel} role="tabpanel">
            <RequestView request={request}>
              {(categories) => {
                // A reload can return fewer categories than before; an index past the end gives an
                // empty list and so the notice below.
                const products = categories[showProductIndex]?.productList ?? [];
                if (products.length === 0) return <p className={styles.soon}>即将开启</p>;
                return (
                  <div className={styles.list}>
                    {products.map((product, index) => (
                      <ProductItemPage key={product.id ?? index} product={product} />
                    ))}
                  </div>
                );
              }}
            </RequestView>
          </div>
        </div>
      )}
    </BaseWithNavNewPage>
  );
}
