import { DEMO_ACCOUNTS } from '../fixtures/demo_accounts';
import { fixtureTemplates } from '../fixtures/templates';
import { AccountStore } from './accounts';
import { FaultList } from './faults';
import type { JsonObject, JsonValue } from './json';
import { NonceStore } from './nonce_store';
import type { Runtime } from './options';
import { OssCredentialStore } from './oss_credentials';
import { PendingSignIns } from './pending_sign_ins';
import { RecoveryStore } from './recovery_store';
import { RequestLog } from './request_log';
import { SessionStore } from './session_store';
import { newOtpSecret } from './totp';

/** An e-mail or SMS the service sent. */
export interface OutboxMessage {
  readonly kind: 'email' | 'sms';
  readonly to: string;
  readonly code: string;
  readonly at: number;
}

export interface StoredObject {
  readonly bucket: string;
  readonly key: string;
  readonly size: number;
  readonly acl: string;
  readonly contentType: string;
  readonly at: number;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/**
 * Everything the simulated services remember, shared by all environments. It lives in memory and starts
 * from the fixture; `reset` goes back to it.
 */
export class SimulatorState {
  accounts!: AccountStore;
  /** The portal's reply per template id; null answers with an empty body. */
  templates!: Map<string, JsonValue>;
  nonces!: NonceStore;
  pendingSignIns!: PendingSignIns;
  sessions!: SessionStore;
  recoveries!: RecoveryStore;
  ossCredentials!: OssCredentialStore;
  outbox!: OutboxMessage[];
  /** When a code last went to a phone number or an address, for the resend limit. */
  lastCodeSent!: Map<string, number>;
  uploads!: Map<string, StoredObject>;
  applogs!: JsonObject[];
  requests!: RequestLog;
  faults!: FaultList;

  constructor(readonly runtime: Runtime) {
    this.reset();
  }

  reset(): void {
    const runtime = this.runtime;
    this.accounts = new AccountStore(DEMO_ACCOUNTS, () => newOtpSecret(runtime.bytes(20)));
    this.templates = fixtureTemplates();
    this.nonces = new NonceStore(runtime);
    this.pendingSignIns = new PendingSignIns(runtime);
    this.sessions = new SessionStore(runtime);
    this.recoveries = new RecoveryStore(runtime);
    this.ossCredentials = new OssCredentialStore(runtime);
    this.outbox = [];
    this.lastCodeSent = new Map();
    this.uploads = new Map();
    this.applogs = [];
    this.requests = new RequestLog();
    this.faults = new FaultList();
  }
}
