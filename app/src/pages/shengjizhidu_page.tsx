import { BaseWithBackNewPage } from './base_with_back_new_page';
import { BearerPicture } from './components/bearer_picture';
import styles from './member_centre.module.css';

/** The membership upgrade rules: one members-only picture, fitted to the screen. */
export default function ShengjizhiduPage() {
  return (
    <BaseWithBackNewPage title="会员升级制度">
      <BearerPicture
        className={styles.rules}
        path="/appfile/uplevel.png"
        alt="会员升级制度"
        width={720}
        height={1250}
      />
    </BaseWithBackNewPage>
  );
}
