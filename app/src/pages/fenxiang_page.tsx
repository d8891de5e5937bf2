import { useMemo } from 'react';
import { useNavigator } from '../app/navigator_view';
import { copyText } from '../platform/clipboard';
import { useGlobal } from '../utils/global';
import { BaseWithBackNewPage } from './base_with_back_new_page';
import { showConfirm } from './components/common';
import { OrangeBtn } from './components/orange_btn';
import { invitationQr } from './invitation_qr';
import styles from './member_centre.module.css';

const LOGO = `${import.meta.env.BASE_URL}images/ui/logo.png`;

/** The member's invitation: code, QR code of the link, the link, and a button that copies it. */
export default function FenxiangPage() {
  const nav = useNavigator();
  const inviteCode = useGlobal((global) => global.user?.inviteCode);
  const inviteLink = useGlobal((global) => global.user?.inviteLink);

  const copy = () => {
    copyText(inviteLink ?? '').then(
      () => showConfirm(nav, '复制成功'),
      () => showConfirm(nav, '复制失败，请长按链接手动复制'),
    );
  };

  return (
    <BaseWithBackNewPage title="分享">
      <div className={styles.column}>
        <p className={`${styles.card} ${styles.inviteCode}`}>
          邀请码：<b>{inviteCode ?? '--'}</b>
        </p>
        <div className={styles.panel}>
          {inviteLink ? (
            <>
              <InvitationQrPicture text={inviteLink} />
              <textarea
                className={styles.link}
                value={inviteLink}
                readOnly
                rows={2}
                aria-label="邀请链接"
                onFocus={(event) => event.target.select()}
              />
            </>
          ) : (
            <p className={`${styles.qrBox} ${styles.none}`}>暂无邀请链接</p>
          )}
          <OrangeBtn text="复制邀请链接" onTap={copy} />
        </div>
      </div>
    </BaseWithBackNewPage>
  );
}

function InvitationQrPicture({ text }: { text: string }) {
  const qr = useMemo(() => invitationQr(text), [text]);
  const { x, y, size } = qr.logo;
  return (
    <svg
      className={styles.qrBox}
      viewBox={`0 0 ${qr.size} ${qr.size}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label="邀请二维码"
    >
      <path d={qr.path} fill="#000" />
      <image href={LOGO} x={x} y={y} width={size} height={size} />
    </svg>
  );
}
