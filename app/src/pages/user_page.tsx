import { useState, type ReactNode } from 'react';
import { useNavigator } from '../app/navigator_view';
import type { NamedRoute } from '../app/route_table';
import type { User } from '../model/user';
import { Api } from '../utils/api';
import { FormatTools } from '../utils/format_tools';
import { Global } from '../utils/global';
import { BaseWithNavNewPage } from './base_with_nav_new_page';
import { ColorBtn } from './components/color_btn';
import { FitFigure } from './components/fit_figure';
import {
  Icon,
  account_balance,
  badge,
  business_center,
  forum,
  groups,
  info,
  logout as logoutGlyph,
  person,
  receipt_long,
  share,
} from './components/icons';
import { LoadFailed } from './components/load_failed';
import { Loadding } from './components/loadding';
import { hasRealName, useMemberRecord } from './components/member_record';
import { Picture } from './components/picture';
import { PullRefresh } from './components/pull_refresh';
import { UserBottomBtn } from './user_bottom_btn';
import styles from './user_page.module.css';

/**
 * A path on the server, joined to `Global.baseUrl` like the member's own avatar path, so it must
 * begin with a slash.
 */
const DEFAULT_AVATAR = '/upload/Logo.png';
const GOLD = '#ffd36b';
const SKY = '#8fe3ff';

/** An amount of the record, or a dash while the record has none. */
function amountText(value: number | undefined): string {
  // Only a missing value gives the dash; a real zero is formatted as an amount, so the member can
  // tell "nothing there" from "not known".
  return value === undefined ? '--' : FormatTools.AmountFormat(value);
}

/** The member's hub: identity, balances and earnings, and every member function. */
export default function UserPage() {
  const nav = useNavigator();
  const { user, fetch: request } = useMemberRecord();
  const [loaded, setLoaded] = useState(false);
  if (!loaded && request.status !== 'pending') setLoaded(true);

  const open: Open =
    (...route) =>
    () =>
      nav.pushNamed(...route);

  // The legal name of the record held at the moment of the tap.
  const openBankInfo = () => {
    if (hasRealName(nav)) nav.pushNamed('bankinfo_page');
  };

  // The server ends the token too, best-effort: the device signs out whatever it answers. The
  // call takes the token before the sign-out below clears it.
  const logout = () => {
    void new Api().logout().catch(() => undefined);
    void Global.logout().finally(() => nav.popAndPushNamed('login_page'));
  };

  let content: ReactNode;
  if (!loaded) content = <Loadding />;
  else if (!user)
    content =
      request.status === 'failed' ? <LoadFailed message={request.message} onRetry={request.reload} /> : <Loadding />;
  else
    content = (
      // A pull asks for the record again at once; the screen follows it when it arrives.
      <PullRefresh onRefresh={async () => request.reload()}>
        <div className={styles.page}>
          {request.status === 'failed' && <StaleNotice message={request.message} onRetry={request.reload} />}
          <Header user={user} open={open} />
          <FundsCard user={user} open={open} />
          <div className={styles.menu}>
            <UserBottomBtn text="我的团队" icon={groups} onTap={open('team_page')} />
            <UserBottomBtn text="账户明细" icon={receipt_long} onTap={open('record_type_page')} />
            <UserBottomBtn text="项目管理" icon={business_center} onTap={open('order_list_page')} />
            <UserBottomBtn text="实名认证" icon={badge} onTap={open('shimingrenzheng_page')} />
            <UserBottomBtn text="银行信息" icon={account_balance} onTap={openBankInfo} />
            <UserBottomBtn text="官方社群" icon={forum} onTap={open('guanfangshequn_page')} />
            <UserBottomBtn text="分享" icon={share} onTap={open('fenxiang_page')} />
            <UserBottomBtn text="退出" icon={logoutGlyph} onTap={logout} />
          </div>
        </div>
      </PullRefresh>
    );

  return <BaseWithNavNewPage>{content}</BaseWithNavNewPage>;
}

type Open = (...route: NamedRoute) => () => void;

function Header({ user, open }: { user: User; open: Open }) {
  const [avatarShown, setAvatarShown] = useState(false);
  return (
    <header className={styles.header}>
      <div className={styles.avatar}>
        <Icon glyph={person} size={36} />
        <Picture
          className={`${styles.avatarPicture} ${avatarShown ? '' : styles.hidden}`}
          src={Global.baseUrl + (user.avatar ?? DEFAULT_AVATAR)}
          alt=""
          onLoad={() => setAvatarShown(true)}
          onError={() => setAvatarShown(false)}
        />
      </div>
      <div className={styles.identity}>
        {user.name && <p className={styles.name}>{user.name}</p>}
        <p className={styles.username}>{user.username ?? ''}</p>
        <div className={styles.badges}>
          <button
            type="button"
            className={styles.level}
            aria-label={`会员等级 ${user.level ?? 0}`}
            onClick={open('shengjizhidu_page')}
          >
            {user.level ?? 0}
          </button>
          <span className={styles.verified}>{user.name ? '已实名' : '未实名'}</span>
        </div>
      </div>
      <div className={styles.headerButtons}>
        <ColorBtn text="签到" color={GOLD} onTap={open('sign_page')} />
        <ColorBtn text="充值" color={SKY} onTap={open('chongzhi_page')} />
      </div>
    </header>
  );
}

function FundsCard({ user, open }: { user: User; open: Open }) {
  return (
    <section className={styles.funds} aria-label="资金">
      <div className={styles.withdrawable}>
        <div className={styles.withdrawableText}>
          <p>
            可提余额：<b>{amountText(user.ketiCNY)}</b>
          </p>
          <p>
            可提USDT：<b>{amountText(user.ketiUSDT)}</b>
          </p>
        </div>
        <ColorBtn text="提现" color={GOLD} onTap={open('tixian_page')} />
        <ColorBtn text="划转" color={SKY} onTap={open('huazhuan_page')} />
      </div>
      <div className={styles.tiles}>
        <Tile label="账户余额" value={amountText(user.cny)} />
        <Tile label="我的国援金" value={amountText(user.guoyuanjinLeiji)} />
        <Tile
          label="持有股权"
          value={user.guquan === undefined ? '--' : String(user.guquan)}
          onTap={open('guquanzhengshu_page')}
        />
      </div>
      <div className={styles.tiles}>
        <Tile label="待领收益" value={amountText(user.dailingquShouyi)} />
        <Tile label="今日收益" value={amountText(user.dayIncome)} />
        <Tile label="累计收益" value={amountText(user.incomeSum)} />
      </div>
    </section>
  );
}

function Tile({ label, value, onTap }: { label: string; value: string; onTap?: () => void }) {
  // Built once and shared by both forms below, so a tile looks the same inside whether or not it
  // can be tapped.
  const body = (
    <>
      <FitFigure className={styles.tileValue}>{value}</FitFigure>
      <span className={styles.tileLabel}>{label}</span>
    </>
  );
  // Without a handler the tile is a plain box, so keyboard and screen reader users do not meet a
  // button that does nothing.
  if (!onTap) return <div className={styles.tile}>{body}</div>;
  return (
    <button type="button" className={`${styles.tile} ${styles.tappable}`} onClick={onTap}>
      {body}
    </button>
  );
}

/** The figures below are the last ones received; the member can ask again. */
function StaleNotice({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The `alert` role makes screen readers announce the failure when the notice appears, as the
  // figures themselves do not change.
  return (
    <div className={styles.stale} role="alert">
      <Icon glyph={info} size={18} />
      <span className={styles.staleText}>{message}</span>
      <button type="button" className={styles.staleRetry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
