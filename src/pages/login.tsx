/*
 * Draws the login form and carries a sign-in from the tap to the next screen. The fields live in
 * the app's state, so their texts are read there when the form is submitted; one busy action
 * covers both the button and Enter, and so keeps sign-ins from overlapping. An error ends in a
 * failure dialog, while a result map is logged and then turned into a move or a message, provided
 * that the screen is still shown. The logo's tap counter, the language buttons and the way to the
 * forgotten-password screen work independently of this.
 */
import { useEffect, useRef } from 'preact/hooks';
import { S } from '../generated/l10n';
import { useAuth, type ResultMap } from '../states/useAuth';
import { useLanguageSwitch, useLocale } from '../toolkit/localization';
import { useNavigator, useStillShown, type NavigatorApi } from '../toolkit/navigator';
import { log, messageText } from '../utils/custom_file_output';
import { useBusyAction } from '../widgets/busy_indicator';
import { orFailureDialog } from '../widgets/failure_dialog';
import { showMessageDialog } from '../widgets/message_dialog';
import { NPage } from '../widgets/n_page';
import { PrimaryButton } from '../widgets/primary_button';
import { SubmitForm } from '../widgets/submit_form';
import { buildTextField, LabeledCheckbox, PasswordTextField } from '../widgets/text_fields';
import { usePrivacyConsent } from './privacy_consent';
import { resultText } from './result_texts';
import './login.css';
import './sign_in_form.css';

/** Taps on the title logo, each less than this after the one before, count towards the hidden entry. */
const LOGO_TAP_WINDOW_MS = 1000;
/**
 * Taps at 0, 900, 1800, 2700 and 3600 ms reach this count; a pause of 1000 ms before the last
 * would make it the first of a new row.
 */
const LOGO_TAPS_FOR_ENV = 5;

/** What the screen does with the result of a sign-in, tried from the top. */
function showSignInResult(result: ResultMap, s: S, navigator: NavigatorApi): void {
  // Home takes the login screen's place, so a step back does not return to the form.
  if (result.code === 1) {
    navigator.popAndPush('/home');
    return;
  }
  // A second factor is being asked for. Anything but `true` in `isBind` counts as not bound, and
  // then only "sms" and "otp" have a message. The return keeps other kinds from falling through to
  // the general failure dialog.
  if (result.data === 'mfa') {
    if (result.isBind === true) navigator.push('/mfa');
    else if (result.mfaType === 'sms')
      void showMessageDialog({ title: s.loginFailed, message: s.needPhoneNumber, failure: true });
    else if (result.mfaType === 'otp')
      void showMessageDialog({ title: s.loginFailed, message: s.needOTP, failure: true });
    return;
  }
  void showMessageDialog({
    title: s.loginFailed,
    message: resultText(result.msg, s) ?? s.error,
    failure: true,
  });
}

/** The login screen "/login". */
export function LoginPage() {
  const s = S.of();
  const appState = useAuth();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const languageCode = useLocale().languageCode;
  const switchLanguage = useLanguageSwitch();
  // Signing in: set from the tap until the sign-in has ended; taps in between do nothing.
  const signingIn = useBusyAction();
  // Kept in refs because neither the count nor the timer is drawn: a tap must not cause a render,
  // yet both have to survive one.
  const logoTaps = useRef(0);
  const logoTapReset = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  usePrivacyConsent(appState);
  // The ref is read when the screen goes, not when the effect starts, so the timer cleared is the
  // latest one.
  useEffect(() => () => clearTimeout(logoTapReset.current), []);

  const signIn = async () => {
    log().info('login start');
    // A space the keyboard added around the account is not part of it, for the request or the store.
    const account = appState.accountController.text.trim();
    // The password goes in untrimmed, as a blank may belong to it.
    const login = appState.login(account, appState.passwordController.text);
    const result = await orFailureDialog(login, { title: s.loginFailed, s, stillShown });
    // An error in place of a result map has been shown as "Login failed" and logged.
    if (result === undefined) return;
    // Logged before asking whether the screen is still there, so the outcome of a sign-in is on
    // record even when nobody waits for it any more. `messageText` masks the tokens in the result.
    log().info(`login result: ${messageText(result)}`);
    if (stillShown()) showSignInResult(result, s, navigator);
  };

  const managed = appState.managed.current.value.settings;

  const onLogoTap = () => {
    // The company chose the environment: there is nothing to switch.
    if (managed.environment !== undefined) return;
    logoTaps.current += 1;
    // Each tap cancels the running reset and starts a new one, so the limit applies to the gap
    // between two taps and not to the whole row.
    clearTimeout(logoTapReset.current);
    logoTapReset.current = setTimeout(() => {
      logoTaps.current = 0;
    }, LOGO_TAP_WINDOW_MS);
    if (logoTaps.current === LOGO_TAPS_FOR_ENV) {
      navigator.push('/env');
      // Back to zero, so that after returning from the environment screen it takes five taps again
      // and not one.
      logoTaps.current = 0;
      clearTimeout(logoTapReset.current);
      logoTapReset.current = undefined;
    }
  };

  const onForgetPassword = () => {
    // Hands over the whole field value, selection included, so the e-mail field opens with the
    // account as it was left. It has to happen before the push, so that the new screen finds it.
    appState.emailController.setValue(appState.accountController.value.value);
    navigator.push('/forgetPassword');
  };

  // Returns the click handler for one language. Two places have to learn of the choice: the
  // language switch behind the texts on screen, and the app's state.
  const chooseLanguage = (code: 'zh' | 'en') => () => {
    switchLanguage({ languageCode: code });
    appState.setLang(code);
  };
  const languageClass = (code: string) =>
    code === languageCode ? 'login-page__language login-page__language--current' : 'login-page__language';

  return (
    <NPage
      title=""
      hideNavButton
      child={
        <SubmitForm class="sign-in-form" onSubmit={() => void signingIn.run(signIn)}>
          <h1 class="login-page__heading">
            <img
              class="login-page__logo"
              src="images/title_logo.png"
              alt="Corvane"
              width={200}
              height={64}
              draggable={false}
              onClick={onLogoTap}
            />
          </h1>
          <div class="login-page__fields">
            {buildTextField(appState.accountController, 'loginPage:inputAccount', s.account, {
              image: 'images/icon_user.png',
              purpose: 'account',
              lockedNote: managed.lockAccount === true ? s.setByOrganisation : undefined,
            })}
            <PasswordTextField
              controller={appState.passwordController}
              label={s.password}
              image="images/icon_password.png"
              elementKey="loginPage:inputPassword"
              autoComplete="current-password"
            />
          </div>
          <div class="login-page__options">
            {appState.savesPassword && (
              <LabeledCheckbox
                label={s.rememberPassword}
                value={appState.rememberPassword.value}
                onChanged={(value) => {
                  // The box is drawn from this same value, so the write is what makes it change;
                  // the choice is held nowhere else on the screen.
                  appState.rememberPassword.value = value;
                }}
              />
            )}
            <button
              type="button"
              class="login-page__forget"
              data-testid="loginPage:forgetPassword"
              onClick={onForgetPassword}
            >
              {s.forgetPassword}
            </button>
          </div>
          <PrimaryButton elementKey="loginPage:loginButton" busy={signingIn.busy} submit>
            {s.loginButton}
          </PrimaryButton>
          <div class="login-page__languages">
            <button
              type="button"
              class={languageClass('zh')}
              data-testid="loginPage:changeLang:zh"
              lang="zh-CN"
              aria-pressed={languageCode === 'zh'}
              onClick={chooseLanguage('zh')}
            >
              {s.simpleChinese}
            </button>
            <button
              type="button"
              class={languageClass('en')}
              data-testid="loginPage:changeLang:en"
              lang="en"
              aria-pressed={languageCode === 'en'}
              onClick={chooseLanguage('en')}
            >
              English
            </button>
          </div>
        </SubmitForm>
      }
    />
  );
}
