/*
 * Fetches the system information from a running reference server and checks that the client's Api
 * turns it into a BaseInfo, stores it on Global and announces it on the bus.
 */
import { describe, expect, test, vi } from 'vitest';
import { BaseInfo } from '../src/model/base_info';
import { Api } from '../src/utils/api';
import { Global } from '../src/utils/global';
import { withReferenceServer } from './support/reference_server';

withReferenceServer();

describe('the reference server’s system information', () => {
  test('reads as a BaseInfo with the client’s reader, is held and announced', async () => {
    const announced = vi.fn();
    const unsubscribe = Global.bus.on('baseInfo', announced);
    const answer = await new Api().sysInfo();
    // Unsubscribing right after the await means the one call counted below came before sysInfo's
    // result was handed over, not later.
    unsubscribe();

    expect(answer.code).toBe(0);
    const info = answer.data!;
    expect(info).toBeInstanceOf(BaseInfo);
    expect(Global.baseInfo).toBe(info);
    expect(announced).toHaveBeenCalledOnce();
    expect(info.alertNews).toHaveLength(2);
    expect(info.gundongNews.length).toBeGreaterThanOrEqual(4);
    expect(info.guoyuanjinRecordList.length).toBeGreaterThanOrEqual(30);
    expect(info.newsList.every((n) => n.createTime !== undefined && n.title)).toBe(true);
    expect(info.touziXizeNews.title).toBe('投资细则');
  });
});
