import { useState } from 'react';
import { useNavigator } from '../../app/navigator_view';
import type { PayChannel } from '../../model/money';
import { launchUrl } from '../../platform/url_launcher';
import { Api } from '../../utils/api';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { runAction } from '../components/action';
import { showConfirm } from '../components/common';
import { useForm } from '../components/form';
import { FormField } from '../components/form_field';
import { OrangeBtn } from '../components/orange_btn';
import { RequestView, useRequest } from '../components/request';
import { integerText, rechargeAmountMessage, wholeAmount, type RechargeLimits } from './amount_rules';
import { ManualOption } from './manual_option';
import { PayChannelBox } from './pay_channel_box';
import styles from './zijin.module.css';

/** The manual option's limits: constants of the screen. */
const MANUAL_LIMITS: RechargeLimits = { minimum: 300, maximum: 1000, step: 100 };

/**
 * Kept as one state value so that a channel, its limits and its presets change in the same render;
 * held apart, an amount could be judged by another channel's limits.
 */
interface Selection {
  /** The selected channel's id; 0 is the manual option. */
  channelId: number;
  /**
   * Applied to a typed amount only; a picked preset is not checked against them.
   */
  limits: RechargeLimits;
  /**
   * An empty list means the amount is typed; otherwise the presets replace the entry field.
   */
  presets: readonly number[];
  /** The preset picked; 0 when none. */
  preset: number;
}

/** A channel's limits; none when the server left one of them out, and the channel cannot be used. */
function limitsOf(channel: PayChannel): RechargeLimits | undefined {
  const { payMin, payMax, payMultiple } = channel;
  // Compared with undefined rather than tested for truth, so a minimum of 0 still counts as a
  // given limit.
  if (payMin === undefined || payMax === undefined || payMultiple === undefined) return undefined;
  return { minimum: payMin, maximum: payMax, step: payMultiple };
}

/** Recharge in yuan: an amount (typed or a preset) on a channel, paid on the channel's page. */
export default function ChongzhiFabiPage() {
  const nav = useNavigator();
  const channels = useRequest(() => new Api().getPayChannelList());
  const [selection, setSelection] = useState<Selection>({
    channelId: 0,
    limits: MANUAL_LIMITS,
    presets: [],
    preset: 0,
  });
  const { channelId, limits, presets, preset } = selection;
  const form = useForm(
    { amount: '' },
    { amount: (value) => rechargeAmountMessage(value, limits) },
    { afterSubmit: true },
  );

  const selectChannel = (channel: PayChannel, channelLimits: RechargeLimits) =>
    setSelection({
      channelId: channel.id ?? 0,
      limits: channelLimits,
      presets: channel.payAmountOptions,
      preset: channel.payAmountOptions[0] ?? 0,
    });
  // The preset stays as it was: the next channel sets it again.
  const selectManual = () => setSelection((old) => ({ ...old, channelId: 0, limits: MANUAL_LIMITS, presets: [] }));

  const confirm = async () => {
    if (channelId === 0) {
      nav.pushNamed('service_page');
      return;
    }
    // The entry takes part only while it is shown; a channel with presets always passes.
    if (presets.length === 0 && !form.submit()) {
      showConfirm(nav, rechargeAmountMessage(form.values.amount, limits) ?? '');
      return;
    }
    const amount = preset > 0 ? Math.trunc(preset) : wholeAmount(form.values.amount)!;
    const answer = await runAction(nav, () => new Api().getPayUrlByChannelId(channelId, amount));
    if (!answer) return;
    if (answer.code !== 0 || !answer.data?.payUrl) {
      showConfirm(nav, answer.message ?? '');
      return;
    }
    if (!(await launchUrl(answer.data.payUrl))) showConfirm(nav, '无法打开支付页面，请联系客服');
  };

  return (
    <BaseWithBackNewPage title="充值金额">
      <div className={styles.page}>
        <div className={styles.card}>
          {presets.length === 0 ? (
            <>
              <FormField {...form.field('amount')} hint="输入金额" inputMode="numeric" autoFocus />
              <p className={styles.note}>
                注：充值金额{integerText(limits.minimum)}元-{integerText(limits.maximum)}元
              </p>
            </>
          ) : (
            <div className={styles.chips} role="radiogroup" aria-label="充值金额">
              {presets.map((amount, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the preset amounts never move, and one may come twice.
                <label key={index} className={`${styles.chip} ${amount === preset ? styles.chipOn : ''}`}>
                  {integerText(amount)}元
                  <input
                    type="radio"
                    className={styles.radio}
                    name="preset"
                    checked={amount === preset}
                    onChange={() => setSelection((old) => ({ ...old, preset: amount }))}
                  />
                </label>
              ))}
            </div>
          )}
        </div>
        <div className={styles.card}>
          <div className={styles.channels} role="radiogroup" aria-label="支付通道">
            <div className={styles.channelList}>
              <RequestView request={channels}>
                {(list) => <ChannelList channels={list} selected={channelId} onSelect={selectChannel} />}
              </RequestView>
            </div>
            <ManualOption checked={channelId === 0} onSelect={selectManual} />
          </div>
          <div className={styles.actions}>
            <OrangeBtn text="确    认" onTap={() => void confirm()} />
          </div>
        </div>
      </div>
    </BaseWithBackNewPage>
  );
}

/** One box per channel in server order; a channel without its limits cannot be selected. */
function ChannelList({
  channels,
  selected,
  onSelect,
}: {
  channels: readonly PayChannel[];
  selected: number;
  onSelect: (channel: PayChannel, limits: RechargeLimits) => void;
}) {
  return channels.map((channel, index) => {
    const limits = limitsOf(channel);
    return (
      <PayChannelBox
        key={channel.id ?? `index-${index}`}
        channel={channel}
        selector={
          <input
            type="radio"
            className={styles.radio}
            name="channel"
            checked={channel.id === selected}
            disabled={!limits}
            onChange={() => limits && onSelect(channel, limits)}
          />
        }
      />
    );
  });
}
