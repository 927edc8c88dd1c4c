import type { S } from '../generated/l10n';

// The texts that the sign-in operations write into their result maps themselves, in Chinese; the
// screens show each in the language shown. Any other "msg" is the service's own and is shown as it came.
const OWN_TEXTS: ReadonlyMap<string, (s: S) => string> = new Map([
  ['账号错误，账号需为邮箱', (s: S) => s.accountNotEmail],
  ['请输入密码', (s: S) => s.passwordEmpty],
  ['未知错误', (s: S) => s.unknownError],
  ['验证码校验失败', (s: S) => s.codeCheckFailed],
  ['验证码错误', (s: S) => s.verifyCodeWrong],
  ['验证码发送成功', (s: S) => s.sendVerifyCodeSuccess],
]);

/** A result map's "msg" as the screen shows it; undefined stays undefined. */
export function resultText(msg: string | undefined, s: S): string | undefined {
  if (msg === undefined) return undefined;
  return OWN_TEXTS.get(msg)?.(s) ?? msg;
}
