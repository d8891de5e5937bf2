import { shouyiFormat, zhouqishouyiFormat } from '../../utils/format_tools';
import { FitFigure } from '../components/fit_figure';
import { Icon, cancel, check_box, check_box_outline_blank } from '../components/icons';
import styles from './product_detail_page.module.css';

interface ProductProfitItemProps {
  zhouqi?: number;
  shouyilv?: number;
  zhouqishouyi?: number;
  selected: boolean;
  /**
   * Takes precedence over selected: a locked row shows the cross in place of the tick box, and
   * without that button it cannot call onSelect.
   */
  locked: boolean;
  /**
   * Receives the state the member wants, not the current one: tapping a ticked row calls it with
   * false.
   */
  onSelect: (selected: boolean) => void;
}

/** One row of the cycle table: days, daily rate, cycle earnings, and the tick box or a cross. */
export function ProductProfitItem({
  zhouqi,
  shouyilv,
  zhouqishouyi,
  selected,
  locked,
  onSelect,
}: ProductProfitItemProps) {
  const days = zhouqi === undefined ? '' : String(zhouqi);
  return (
    <div className={styles.row} role="row">
      <span role="cell">{days}</span>
      <span role="cell">{shouyilv === undefined ? '' : `${shouyiFormat.format(shouyilv)}%`}</span>
      <span role="cell">
        <FitFigure>{zhouqishouyi === undefined ? '' : zhouqishouyiFormat.format(zhouqishouyi)}</FitFigure>
      </span>
      <span role="cell">
        {locked ? (
          <span className={styles.cross} role="img" aria-label={`${days}天 不可选择`}>
            <Icon glyph={cancel} size={22} />
          </span>
        ) : (
          <button
            type="button"
            role="checkbox"
            aria-checked={selected}
            aria-label={`${days}天`}
            className={styles.tick}
            onClick={() => onSelect(!selected)}
          >
            <Icon glyph={selected ? check_box : check_box_outline_blank} size={24} />
          </button>
        )}
      </span>
    </div>
  );
}
