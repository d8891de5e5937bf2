import { useNavigator, useRoute } from '../../app/navigator_view';
import type { PlainRouteName } from '../../app/route_table';
import { Icon, currency_yen, home, person, precision_manufacturing, support_agent, type Glyph } from './icons';
import styles from './bottom_nav.module.css';

interface Tab {
  readonly label: string;
  readonly icon: Glyph;
  readonly route: PlainRouteName;
}

/** The five tabs, left to right; a tab's index is its position. */
export const tabs: readonly Tab[] = [
  { label: '首页', icon: home, route: 'home_page' },
  { label: '项目', icon: precision_manufacturing, route: 'product_page' },
  { label: '客服', icon: support_agent, route: 'service_page' },
  { label: '国援金', icon: currency_yen, route: 'guoyuanjin_page' },
  { label: '个人中心', icon: person, route: 'user_page' },
];

/** The tab a bar highlights: the one whose route is exactly the bar's route name, else the first. */
export function highlightedTab(routeName: string | undefined): number {
  return Math.max(
    0,
    tabs.findIndex((tab) => tab.route === routeName),
  );
}

/** The bar of the navigation frames; every tap pushes the tab's route, even the one showing. */
export function BottomNav() {
  const nav = useNavigator();
  const current = highlightedTab(useRoute().name);
  return (
    <nav className={styles.bar}>
      {tabs.map((tab, index) => (
        <button
          key={tab.route}
          type="button"
          className={`${styles.tab} ${index === current ? styles.current : ''}`}
          aria-current={index === current ? 'page' : undefined}
          onClick={() => nav.pushNamed(tab.route)}
        >
          <Icon glyph={tab.icon} size={24} />
          <span className={styles.label}>{tab.label}</span>
        </button>
      ))}
    </nav>
  );
}
