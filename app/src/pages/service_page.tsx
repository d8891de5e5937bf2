import { BaseWithNavPage } from './base_with_nav_page';
import styles from './member_centre.module.css';

// Our own asset page. Sandboxed without same-origin, it cannot reach the client's storage.
const SERVICE_PAGE = `${import.meta.env.BASE_URL}images/chatlink.html`;

/** The customer-service tab: the service page above the bottom bar, loaded afresh on each opening. */
export default function ServicePage() {
  return (
    <BaseWithNavPage>
      <iframe className={styles.web} title="客服" src={SERVICE_PAGE} sandbox="allow-scripts" />
    </BaseWithNavPage>
  );
}
