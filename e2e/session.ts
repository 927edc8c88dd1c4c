import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { APP_GUID } from '../src/config/settings';

/** Every demo account's password (sim/fixtures). */
export const DEMO_PASSWORD = 'Corvane2024';

/** The device the simulated engine reports in these journeys; sessions are bound to it. */
const DEVICE_ID = 'journey-device-01';

export interface Session {
  readonly userId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly templateId: string;
  readonly accessTokenExpiredAt: number;
  readonly refreshTokenExpiredAt: number;
}

/** Signs in to the production environment's authentication service as the app would, without a second factor. */
export async function signInThroughService(page: Page, account: string): Promise<Session> {
  const auth = '/sim/prod/auth/api/v1/auth/';
  const { nonce } = (await (await page.request.get(`${auth}nonce`)).json()) as { nonce: string };
  const [user, domain] = account.split('@');
  const reply = await page.request.post(`${auth}sessions`, {
    data: {
      GUID: APP_GUID,
      platform: 'ANDROID',
      deviceId: DEVICE_ID,
      user,
      domain,
      nonce,
      authPassword: createHash('sha256').update(`${nonce}:${DEMO_PASSWORD}`).digest('hex'),
      password: DEMO_PASSWORD,
    },
  });
  if (!reply.ok()) throw new Error(`Sign-in of ${account} failed: ${reply.status()} ${await reply.text()}`);
  return (await reply.json()) as Session;
}

/**
 * Stores a session before the app starts, where the app keeps it: the tokens in the credential store,
 * the rest in the preferences (JSON values), plus any other preferences given.
 */
export async function storeSession(
  page: Page,
  session: Session,
  preferences: Record<string, unknown> = {},
): Promise<void> {
  const stored = {
    credentials: { accessToken: session.accessToken, refreshToken: session.refreshToken },
    preferences: {
      userId: session.userId,
      templateId: session.templateId,
      accessTokenExpiredAt: String(session.accessTokenExpiredAt),
      refreshTokenExpiredAt: String(session.refreshTokenExpiredAt),
      ...preferences,
    },
  };
  await page.addInitScript(
    ({ deviceId, credentials, preferences: plain }) => {
      // Only on the first load: a reload must see what the app itself changed since.
      if (sessionStorage.getItem('journey.seeded')) return;
      sessionStorage.setItem('journey.seeded', '1');
      localStorage.setItem('simEngine.deviceId', deviceId);
      for (const [key, value] of Object.entries(credentials))
        localStorage.setItem(`capacitor-storage_${key}`, value);
      for (const [key, value] of Object.entries(plain)) {
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }
    },
    { deviceId: DEVICE_ID, ...stored },
  );
}
