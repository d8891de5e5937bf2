import type { ReactNode } from 'react';
import type { PayChannel } from '../../model/money';
import { ColorUtil } from '../../utils/color_util';
import styles from './zijin.module.css';

/** The channel's card colour; white when the server's colour text is missing or unreadable. */
export function channelColor(channel: PayChannel): string {
  try {
    return channel.color ? new ColorUtil(channel.color).css : '#fff';
  } catch {
    return '#fff';
  }
}

/** A channel's rounded card in its colour: its name on the left, `selector` on the right. */
export function PayChannelBox({ channel, selector }: { channel: PayChannel; selector: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: `selector` is the channel's radio input.
    <label className={styles.option} style={{ background: channelColor(channel) }}>
      {channel.name ?? ''}
      {selector}
    </label>
  );
}
