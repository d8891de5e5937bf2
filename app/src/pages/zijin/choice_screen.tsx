import type { Navigator } from '../../app/navigator';
import { useNavigator } from '../../app/navigator_view';
import type { NamedRoute } from '../../app/route_table';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { ZijinBtn } from './zijin_btn';
import styles from './zijin.module.css';

/** One wide choice: the route it opens, and what must hold at the tap for it to open. */
export interface Choice {
  readonly text: string;
  readonly route: NamedRoute;
  /** Asked at the tap; a gate that answers no has told the member why. */
  readonly gate?: (nav: Navigator) => boolean;
}

/** A funds screen that only offers choices, one wide button each. */
export function ChoiceScreen({ title, choices }: { title: string; choices: readonly Choice[] }) {
  const nav = useNavigator();
  const choose = ({ route, gate }: Choice) => {
    if (!gate || gate(nav)) nav.pushNamed(...route);
  };
  return (
    <BaseWithBackNewPage title={title}>
      <div className={styles.page}>
        <div className={`${styles.card} ${styles.choices}`}>
          {choices.map((choice) => (
            <ZijinBtn key={choice.text} text={choice.text} onTap={() => choose(choice)} />
          ))}
        </div>
      </div>
    </BaseWithBackNewPage>
  );
}
