/*
 * Runs `failureText` over one table of thrown values, each checked in English and then in Chinese,
 * so both the choice of message and its language are covered.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { ChannelError } from '../platform/channel_error';
import { UnexpectedReplyError } from '../states/auth/reply';
import { HttpError } from '../utils/http';
import { failureText } from './failure_dialog';

describe('failureText', () => {
  // An all-digit code such as "8101" goes to the engine's lookup and gives "Unknown error"; the
  // word "badReply" skips it and gives plain "Error".
  it.each<[string, unknown, string, string]>([
    [
      'a reply that cannot be read',
      new UnexpectedReplyError('x'),
      "The server's reply could not be read",
      '服务器返回的内容无法识别',
    ],
    ['an engine error with its number', new ChannelError('8256', 'x'), 'Authentication failed', '鉴权失败'],
    ['an engine error with an unknown number', new ChannelError('8101', 'x'), 'Unknown error', '未知错误'],
    ['an engine error named, not numbered', new ChannelError('badReply', 'x'), 'Error', '错误'],
    ['a request that failed', new HttpError('x', 500, undefined), 'Error', '错误'],
    ['anything else', 'boom', 'Error', '错误'],
  ])('says for %s what the language shown says', async (_, error, english, chinese) => {
    await expect(failureText(error, S.loadNow({ languageCode: 'en' }))).resolves.toBe(english);
    // Must follow the awaited English check: the engine lookup receives only the number, so its
    // language depends on the latest `loadNow`.
    await expect(failureText(error, S.loadNow({ languageCode: 'zh' }))).resolves.toBe(chinese);
  });
});
