import { describe, expect, it } from 'vitest';
import { ErrorCodes } from './error_codes';

describe('ErrorCodes', () => {
  it('holds 62 codes in the four ranges', () => {
    const codes = [...ErrorCodes.errorMap.keys()];
    expect(codes).toHaveLength(62);
    const inRange = (from: number, to: number) => codes.filter((code) => code >= from && code <= to).length;
    expect([inRange(0, 0), inRange(1000, 1026), inRange(8000, 8010), inRange(8100, 8262)]).toEqual([
      1, 27, 11, 23,
    ]);
  });

  it.each([
    [0, '成功'],
    [1000, '尚未初始化'],
    [1005, '网络不可用'],
    [1013, '已执行过tearDown()'],
    [1016, '(Android未使用)'],
    [1017, '内部错误'],
    [1026, '用户权益相关：剩余可用流量不足'],
    [8000, 'VpnService未得到用户授权（参见VpnService.prepare）'],
    [8006, '内部错误'],
    [8010, 'VPN预连接时，出现RuntimeException'],
    [8100, '没有可用的节点（包括指定的节点不存在，或者不可用）'],
    [8104, '不正确的状态'],
    [8112, '下载代理配置超时'],
    [8256, '鉴权失败'],
    [8262, '节点返回：用户不存在'],
  ])('gives code %i the text %s', (code, text) => {
    expect(ErrorCodes.getErrorMessage(code)).toBe(text);
  });

  it('keeps the texts of 1004 and 8104 apart', () => {
    expect(ErrorCodes.getErrorMessage(1004)).not.toBe(ErrorCodes.getErrorMessage(8104));
  });

  it.each([8101, 8102, 8105, 999, 1027, 8011, 8263, 9000, -1, -8256, 1005.5, Number.NaN, Infinity])(
    'reads the code %d as unknown',
    (code) => {
      expect(ErrorCodes.getErrorMessage(code)).toBe('未知错误');
    },
  );
});
