import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { currentLanguageCode, localeName, type Locale } from '../toolkit/locale';
import type { LocalizationsDelegate } from '../toolkit/localization';
import { setCatalogLocale } from '../utils/catalog_locale';
import {
  canonicalizedLocale,
  englishMessage,
  fetchMessages,
  initializeMessages,
  lookupMessage,
  messagesFetched,
} from './messages_all';
import type { MessageKey } from './messages_en';

// The accessor of the nearest localization scope; S.of reads it.
const SContext = createContext<S | undefined>(undefined);

// The catalog's name for a locale: a locale that says it has no region is named by its language alone.
function catalogName(locale: Locale): string {
  const name = locale.countryCode === '' ? currentLanguageCode(locale.languageCode) : localeName(locale);
  return canonicalizedLocale(name);
}

// A text in the current catalog locale; the English text when no table serves that locale or key, and
// the key itself only while no table at all has been fetched (start-up fetches one before the first render).
function text(key: MessageKey): string {
  return lookupMessage(key) ?? englishMessage(key) ?? key;
}

/**
 * The message accessor: one text per key, in the current catalog locale.
 *
 * In a component, `const s = S.of();` and then `s.loginButton`: S.of reads the localization scope like a
 * hook (call it while rendering, not in a callback), so the component draws again when the language
 * changes.
 */
export class S {
  /** Loads the catalog for a locale, once its table has been fetched. */
  static async load(locale: Locale): Promise<S> {
    await fetchMessages(catalogName(locale));
    return S.loadNow(locale);
  }

  /**
   * The same load without the wait, for a render, which cannot wait: its table must have been fetched
   * (`S.fetch`), or the texts are the English ones where that table is fetched.
   */
  static loadNow(locale: Locale): S {
    const canonical = catalogName(locale);
    initializeMessages(canonical);
    setCatalogLocale(canonical);
    return new S();
  }

  /** Fetches the table of a locale without making it the catalog's locale. */
  static async fetch(locale: Locale): Promise<void> {
    await fetchMessages(catalogName(locale));
  }

  /** Whether `loadNow` finds the table of a locale already fetched. */
  static isFetched(locale: Locale): boolean {
    return messagesFetched(catalogName(locale));
  }

  /** The accessor of the enclosing localization scope; fails outside one (every screen is inside). */
  static of(): S {
    const s = useContext(SContext);
    if (!s) throw new Error('S.of() was called outside the localization scope');
    return s;
  }

  /** As `of`, but undefined outside a localization scope. */
  static maybeOf(): S | undefined {
    return useContext(SContext);
  }

  get account(): string {
    return text('account');
  }
  get acknowledgementDoc(): string {
    return text('acknowledgementDoc');
  }
  get bandwidth(): string {
    return text('bandwidth');
  }
  get buttonSendSMS(): string {
    return text('buttonSendSMS');
  }
  get cancelButton(): string {
    return text('cancelButton');
  }
  get companyName(): string {
    return text('companyName');
  }
  get confirmButton(): string {
    return text('confirmButton');
  }
  get connect(): string {
    return text('connect');
  }
  get connectFailed(): string {
    return text('connectFailed');
  }
  get connecting(): string {
    return text('connecting');
  }
  get connectonstart(): string {
    return text('connectonstart');
  }
  get debugMode(): string {
    return text('debugMode');
  }
  get disconnect(): string {
    return text('disconnect');
  }
  get email(): string {
    return text('email');
  }
  get emailInvalid(): string {
    return text('emailInvalid');
  }
  get envDev(): string {
    return text('envDev');
  }
  get envPreProd(): string {
    return text('envPreProd');
  }
  get envProd(): string {
    return text('envProd');
  }
  get envTest(): string {
    return text('envTest');
  }
  get error(): string {
    return text('error');
  }
  get forgetPassword(): string {
    return text('forgetPassword');
  }
  get homeTitle(): string {
    return text('homeTitle');
  }
  get lastStep(): string {
    return text('lastStep');
  }
  get loginButton(): string {
    return text('loginButton');
  }
  get loginFailed(): string {
    return text('loginFailed');
  }
  get loginTitle(): string {
    return text('loginTitle');
  }
  get menuAbout(): string {
    return text('menuAbout');
  }
  get menuHome(): string {
    return text('menuHome');
  }
  get menuLogout(): string {
    return text('menuLogout');
  }
  get menuSetting(): string {
    return text('menuSetting');
  }
  get needOTP(): string {
    return text('needOTP');
  }
  get needPhoneNumber(): string {
    return text('needPhoneNumber');
  }
  get newPassword(): string {
    return text('newPassword');
  }
  get nextStep(): string {
    return text('nextStep');
  }
  get noNetwork(): string {
    return text('noNetwork');
  }
  get password(): string {
    return text('password');
  }
  get passwordIsInvalid(): string {
    return text('passwordIsInvalid');
  }
  get passwordNotMatch(): string {
    return text('passwordNotMatch');
  }
  get privateDoc(): string {
    return text('privateDoc');
  }
  get reenterPassword(): string {
    return text('reenterPassword');
  }
  get refreshTokenExpired(): string {
    return text('refreshTokenExpired');
  }
  get rememberPassword(): string {
    return text('rememberPassword');
  }
  get resendCode(): string {
    return text('resendCode');
  }
  get resetPassword(): string {
    return text('resetPassword');
  }
  get resetPasswordFailed(): string {
    return text('resetPasswordFailed');
  }
  get resetPasswordSuccess(): string {
    return text('resetPasswordSuccess');
  }
  get saveButton(): string {
    return text('saveButton');
  }
  get sendCode(): string {
    return text('sendCode');
  }
  get sendVerifyCodeFailed(): string {
    return text('sendVerifyCodeFailed');
  }
  get sendVerifyCodeSuccess(): string {
    return text('sendVerifyCodeSuccess');
  }
  get serviceDoc(): string {
    return text('serviceDoc');
  }
  get simpleChinese(): string {
    return text('simpleChinese');
  }
  get stateFailed(): string {
    return text('stateFailed');
  }
  get stateSuccess(): string {
    return text('stateSuccess');
  }
  get success(): string {
    return text('success');
  }
  get titleAbout(): string {
    return text('titleAbout');
  }
  get titleEnv(): string {
    return text('titleEnv');
  }
  get titleSetting(): string {
    return text('titleSetting');
  }
  get traffic(): string {
    return text('traffic');
  }
  get updatePassword(): string {
    return text('updatePassword');
  }
  get uploadLogs(): string {
    return text('uploadLogs');
  }
  get verifyCode(): string {
    return text('verifyCode');
  }
  get verifyCodeError(): string {
    return text('verifyCodeError');
  }
  get verifyCodeWrong(): string {
    return text('verifyCodeWrong');
  }
  get verifyTokenExpired(): string {
    return text('verifyTokenExpired');
  }
  get version(): string {
    return text('version');
  }
  get websiteUrl(): string {
    return text('websiteUrl');
  }
  get wechat(): string {
    return text('wechat');
  }

  // Sign-in failures and the second-factor screen: texts the screens compose themselves
  get accountNotEmail(): string {
    return text('accountNotEmail');
  }
  get passwordEmpty(): string {
    return text('passwordEmpty');
  }
  get unknownError(): string {
    return text('unknownError');
  }
  get codeCheckFailed(): string {
    return text('codeCheckFailed');
  }
  get replyUnreadable(): string {
    return text('replyUnreadable');
  }
  get mfaSmsTitle(): string {
    return text('mfaSmsTitle');
  }
  get mfaOtpTitle(): string {
    return text('mfaOtpTitle');
  }
  get mfaSmsHintBefore(): string {
    return text('mfaSmsHintBefore');
  }
  get mfaSmsHintAfter(): string {
    return text('mfaSmsHintAfter');
  }
  get mfaOtpHint(): string {
    return text('mfaOtpHint');
  }

  // Home screen: the tunnel failures that the engine reports
  get serverConnectionLost(): string {
    return text('serverConnectionLost');
  }
  get tunnelDisconnected(): string {
    return text('tunnelDisconnected');
  }
  get dialUpNetworkFailed(): string {
    return text('dialUpNetworkFailed');
  }

  // Live throughput, session expiry and diagnostics with a report id
  get throughputTitle(): string {
    return text('throughputTitle');
  }
  get throughputSummary(): string {
    return text('throughputSummary');
  }
  get throughputWindow(): string {
    return text('throughputWindow');
  }
  get sessionValidUntil(): string {
    return text('sessionValidUntil');
  }
  get sessionEnded(): string {
    return text('sessionEnded');
  }
  get sessionBanner(): string {
    return text('sessionBanner');
  }
  get sessionBannerSignIn(): string {
    return text('sessionBannerSignIn');
  }
  get sessionBannerDismiss(): string {
    return text('sessionBannerDismiss');
  }
  get sessionSignInTitle(): string {
    return text('sessionSignInTitle');
  }
  get sessionSignInMessage(): string {
    return text('sessionSignInMessage');
  }
  get uploadPacking(): string {
    return text('uploadPacking');
  }
  get uploadSending(): string {
    return text('uploadSending');
  }
  get uploadRecording(): string {
    return text('uploadRecording');
  }
  get uploadReportId(): string {
    return text('uploadReportId');
  }
  get uploadCopy(): string {
    return text('uploadCopy');
  }
  get uploadCopied(): string {
    return text('uploadCopied');
  }
  get uploadCopyFailed(): string {
    return text('uploadCopyFailed');
  }
  get uploadRetry(): string {
    return text('uploadRetry');
  }
  get uploadHistory(): string {
    return text('uploadHistory');
  }
  get uploadNotDone(): string {
    return text('uploadNotDone');
  }
  get uploadNoAnswer(): string {
    return text('uploadNoAnswer');
  }
  get uploadUnreadableReply(): string {
    return text('uploadUnreadableReply');
  }

  // The consent dialog, the log upload's dialogs, and how a sign-in or a password change ended
  get consentAgree(): string {
    return text('consentAgree');
  }
  get consentAnd(): string {
    return text('consentAnd');
  }
  get consentDisagree(): string {
    return text('consentDisagree');
  }
  get consentMessage(): string {
    return text('consentMessage');
  }
  get consentPrivacyPolicy(): string {
    return text('consentPrivacyPolicy');
  }
  get consentServiceAgreement(): string {
    return text('consentServiceAgreement');
  }
  get consentTitle(): string {
    return text('consentTitle');
  }
  get consentView(): string {
    return text('consentView');
  }
  get passwordChanged(): string {
    return text('passwordChanged');
  }
  get signInEnded(): string {
    return text('signInEnded');
  }
  get uploadErrorTitle(): string {
    return text('uploadErrorTitle');
  }
  get uploadQuestionMessage(): string {
    return text('uploadQuestionMessage');
  }
  get uploadQuestionTitle(): string {
    return text('uploadQuestionTitle');
  }
  get uploadSuccessMessage(): string {
    return text('uploadSuccessMessage');
  }
  get uploadSuccessTitle(): string {
    return text('uploadSuccessTitle');
  }
}

const SUPPORTED: readonly [Locale, Locale] = [{ languageCode: 'en' }, { languageCode: 'zh' }];

/** The catalog's source for the localization scope: English and Simplified Chinese, in that order. */
export class AppLocalizationDelegate implements LocalizationsDelegate<S> {
  static readonly instance = new AppLocalizationDelegate();

  readonly context = SContext;
  readonly supportedLocales = SUPPORTED;

  /** True for any region or script of English or Chinese, retired language codes included. */
  isSupported(locale: Locale): boolean {
    const language = currentLanguageCode(locale.languageCode);
    return SUPPORTED.some((supported) => supported.languageCode === language);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  loadNow(locale: Locale): S {
    return S.loadNow(locale);
  }

  canLoadNow(locale: Locale): boolean {
    return S.isFetched(locale);
  }

  prefetch(locale: Locale): Promise<void> {
    return S.fetch(locale);
  }

  /** An accessor loaded for a locale stays when the root draws again; only a new locale loads anew. */
  shouldReload(_old: LocalizationsDelegate<S>): boolean {
    return false;
  }
}
