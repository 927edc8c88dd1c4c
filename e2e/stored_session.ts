import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { APP_GUID } from '../src/config/settings';
import { expect, topScreen } from './support';

/** The password of every demo account. */
export const DEMO_PASSWORD = 'Corvane2024';

interface SessionReply {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly userId: string;
  readonly templateId: string;
  readonly accessTokenExpiredAt: number;
  readonly refreshTokenExpiredAt: number;
}

/** What the app keeps of a sign-in, by key, as its stores hold it. */
export interface StoredSession {
  readonly account: string;
  readonly userId: string;
  readonly templateId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly accessTokenExpiredAt: string;
  readonly refreshTokenExpiredAt: string;
}

/** Signs an account without a second factor in at the simulator, as the app's sign-in does. */
async function signIn(page: Page, account: string): Promise<StoredSession> {
  const nonceReply = await page.request.get('/sim/prod/auth/api/v1/auth/nonce');
  expect(nonceReply.ok()).toBe(true);
  const { nonce } = (await nonceReply.json()) as { nonce: string };
  const [user, domain] = account.split('@');
  const reply = await page.request.post('/sim/prod/auth/api/v1/auth/sessions', {
    data: {
      GUID: APP_GUID,
      platform: 'ANDROID',
      deviceId: 'journey-device',
      user,
      domain,
      nonce,
      authPassword: createHash('sha256').update(`${nonce}:${DEMO_PASSWORD}`).digest('hex'),
      password: DEMO_PASSWORD,
    },
  });
  expect(reply.ok()).toBe(true);
  const session = (await reply.json()) as SessionReply;
  return {
    account,
    userId: session.userId,
    templateId: session.templateId,
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    accessTokenExpiredAt: String(session.accessTokenExpiredAt),
    refreshTokenExpiredAt: String(session.refreshTokenExpiredAt),
  };
}

export interface SignedInStartOptions {
  /** The account to sign in; "plain@example.com" (no second factor) when not given. */
  readonly account?: string;
  /** The stored environment index the engine bridge applies at start-up. */
  readonly env?: number;
  /** Replaces the access token the service issued, as one that expired long ago would. */
  readonly accessToken?: string;
}

/**
 * Starts the app as on a phone where the user signed in earlier: the simulator back at its fixture, a
 * session issued by it and kept in the app's stores (tokens in the credential store, the rest in the
 * plain one), then the app loaded at "/". Answers the session as stored.
 */
export async function startSignedIn(page: Page, options: SignedInStartOptions = {}): Promise<StoredSession> {
  const reset = await page.request.post('/__sim/reset');
  expect(reset.ok()).toBe(true);
  const issued = await signIn(page, options.account ?? 'plain@example.com');
  const session = { ...issued, accessToken: options.accessToken ?? issued.accessToken };
  await page.addInitScript(
    ({ stored, env }) => {
      // Once per browser context: a reload is the next start of the same installation.
      if (localStorage.getItem('CapacitorStorage.account') !== null) return;
      const { accessToken, refreshToken, ...plain } = stored;
      for (const [key, value] of Object.entries({ ...plain, rememberPassword: 'false' })) {
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }
      if (env !== undefined) localStorage.setItem('CapacitorStorage.env', JSON.stringify(env));
      localStorage.setItem('capacitor-storage_accessToken', accessToken);
      localStorage.setItem('capacitor-storage_refreshToken', refreshToken);
    },
    { stored: session, env: options.env },
  );
  await page.goto('/');
  // The engine's first call comes once the app has taken over the prerendered frame, whose buttons do
  // nothing yet.
  await page.waitForFunction(
    () =>
      ((window as unknown as { __sim?: { engine?: { calls: unknown[] } } }).__sim?.engine?.calls.length ??
        0) > 0,
  );
  await expect(topScreen(page)).toBeVisible();
  return session;
}
