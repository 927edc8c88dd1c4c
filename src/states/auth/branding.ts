import { batch } from '@preact/signals';
import { log, messageText } from '../../utils/custom_file_output';
import type { AuthContext } from './context';
import { optionalFlag, optionalMap, optionalText, replyMap, type ReplyMap } from './reply';

const COMPANY_TIMEOUT_MS = 60_000;
const COMPANY_REPLY = 'company reply';

export interface Branding {
  readonly customAppConfig: boolean;
  readonly appCompanyName: string;
  /** Storage path of the logo, "" for none. */
  readonly logoPath: string;
}

const nonEmpty = (text: string | undefined): string | undefined => (text === '' ? undefined : text);

/**
 * Which branding applies: the template's own when it says so, else its channel's. The channel's name is
 * taken whether or not the channel's branding applies; its logo only when it does.
 */
export function chooseBranding(reply: ReplyMap): Branding {
  const channel = optionalMap(reply, 'channelTrade', COMPANY_REPLY);
  const channelReply = 'channelTrade of the company reply';
  const own = optionalFlag(reply, 'customAppConfig', COMPANY_REPLY) ?? false;
  const channelApplies = optionalFlag(channel, 'customAppConfig', channelReply) ?? false;
  const ownName = nonEmpty(optionalText(reply, 'appCompanyName', COMPANY_REPLY));
  const ownLogo = nonEmpty(optionalText(reply, 'appLogo', COMPANY_REPLY));
  const channelName = nonEmpty(optionalText(channel, 'appCompanyName', channelReply));
  const channelLogo = nonEmpty(optionalText(channel, 'appLogo', channelReply));
  return {
    customAppConfig: own || channelApplies,
    appCompanyName: (own ? ownName : undefined) ?? channelName ?? '',
    logoPath: (own ? ownLogo : undefined) ?? (channelApplies ? channelLogo : undefined) ?? '',
  };
}

/** The portal address that serves the logo stored under `path`. */
export function logoUrl(ctx: AuthContext, path: string): string {
  // Encoded whole, so that a stored path can only ever name a file, never add to the query.
  return ctx.portalUrl(`api/v1/imageBlob?file=${encodeURIComponent(`/${path}`)}`);
}

/** Fetches, publishes and persists the branding of a template. Never fails: failures go to the log. */
export async function getCompanyInfo(ctx: AuthContext, templateId: string): Promise<void> {
  const { state, store } = ctx;
  try {
    const url = ctx.portalUrl(`api/v1/app/config/company/${encodeURIComponent(templateId)}`);
    const { body } = await ctx.http.get(url, { timeoutMs: COMPANY_TIMEOUT_MS });
    log().info(`get company info success: ${messageText(body ?? null)}`);
    const reply = replyMap(body, COMPANY_REPLY);
    if (!reply) return;
    const branding = chooseBranding(reply);
    const appLogo = branding.logoPath === '' ? '' : logoUrl(ctx, branding.logoPath);
    batch(() => {
      state.customAppConfig.value = branding.customAppConfig;
      state.appCompanyName.value = branding.appCompanyName;
      state.appLogo.value = appLogo;
    });
    log().info(state.appCompanyName.value);
    log().info(String(state.customAppConfig.value));
    await store.writeText('appCompanyName', branding.appCompanyName);
    await store.writeText('appLogo', appLogo);
    await store.writeFlag('customAppConfig', branding.customAppConfig);
  } catch (error) {
    log().error(`get company info error: ${messageText(error)}`);
  }
}

/** The branding of the signed-in user's own template. */
export async function refreshCompanyInfo(ctx: AuthContext): Promise<void> {
  const templateId = ctx.record().templateId;
  if (templateId === undefined) {
    log().error('get company info error: the session record has no templateId');
    return;
  }
  await getCompanyInfo(ctx, templateId);
}
