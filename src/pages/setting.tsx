import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { S } from '../generated/l10n';
import {
  reportIdOf,
  ResumableUploadError,
  type StageListener,
  type UploadReceipt,
} from '../platform/log_upload';
import { useAuth, type AppState } from '../states/useAuth';
import { showDialog, type DialogHandle } from '../toolkit/dialog';
import { fillIn } from '../toolkit/fill_in';
import { useNavigator, useStillShown } from '../toolkit/navigator';
import { documentVisibility } from '../toolkit/page_visibility';
import { log, messageText } from '../utils/custom_file_output';
import { HttpError } from '../utils/http';
import { useBusyAction } from '../widgets/busy_indicator';
import { LinkRow, RowList, TextRow } from '../widgets/list_rows';
import { managedByText } from '../widgets/managed_notes';
import { showNDialog } from '../widgets/n_dialog';
import { NPage } from '../widgets/n_page';
import { SideMenu } from '../widgets/side_menu';
import { SessionSummary } from './session_summary';
import './setting.css';
import { ReportId, RetryableFailure, stageSignal, UploadQuestion, type StageSignal } from './upload_dialogs';
import { UploadHistoryList } from './upload_history_list';

/** Engine log levels of the debug switch. */
const DEBUG_ON = 1;
const DEBUG_OFF = 3;

/**
 * The message of the error dialog: a refused request shows the service's own "message"; anything else says
 * plainly what went wrong, in the language shown.
 */
export function uploadFailureMessage(error: unknown, s: S): string {
  if (!(error instanceof HttpError)) {
    log().error(`Log upload failed: ${messageText(error)}`);
    const description = error instanceof Error ? error.message : messageText(error);
    return description === '' ? s.uploadNotDone : description;
  }
  log().info(error);
  const { status, body } = error;
  if (status === undefined) return s.uploadNoAnswer;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return fillIn(s.uploadUnreadableReply, { status });
  }
  const message = (body as Record<string, unknown>).message;
  if (message === undefined || message === null) return 'null';
  return typeof message === 'string' ? message : messageText(message);
}

async function applyDebugMode(appState: AppState, on: boolean): Promise<void> {
  try {
    await appState.setLogLevel(on ? DEBUG_ON : DEBUG_OFF);
  } catch (error) {
    // The engine kept its level, so the switch keeps its position; there is nothing for the user to do.
    log().error(`Debug mode not changed: ${messageText(error)}`);
    return;
  }
  log().info(`logLevel: ${appState.logLevel.value}`);
}

/** The debug row draws on its own, so that a change of the level redraws only the switch. */
function DebugModeRow({ appState, label }: { appState: AppState; label: string }) {
  const on = appState.logLevel.value === DEBUG_ON;
  const onChange = (event: Event) => {
    // The switch moves only once the engine has taken the new level, by the redraw that follows. Put back
    // here rather than by cancelling the click: a cancelled click restores the old state after every
    // handler has run, which would undo an engine answer that came back at once.
    (event.currentTarget as HTMLInputElement).checked = on;
    void applyDebugMode(appState, !on);
  };
  return (
    <TextRow testId="settingPage:debugMode" label={label} labelId="setting-debug-mode">
      <span class="setting-switch">
        <input
          type="checkbox"
          role="switch"
          class="setting-switch__input"
          data-testid="settingPage:debugModeSwitch"
          aria-labelledby="setting-debug-mode"
          checked={on}
          onChange={onChange}
        />
        <span class="setting-switch__track" aria-hidden="true">
          <span class="setting-switch__thumb" />
        </span>
      </span>
    </TextRow>
  );
}

/**
 * While the system shows none of the app's notifications, a card whose row opens its settings for them; read
 * again whenever the app comes back to the front, as it does from those settings.
 */
function NotificationsCard({ appState, label }: { appState: AppState; label: string }) {
  const [notifications, setNotifications] = useState(appState.notifications.value);
  const stillShown = useStillShown();
  const opening = useBusyAction();
  const failureText = S.of().notificationSettingsFailed;
  useEffect(() => {
    let shown = true;
    appState.notifications.load().then(
      (permission) => {
        if (shown) setNotifications(permission);
      },
      (error: unknown) => log().error(`Notifications not read: ${messageText(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [appState]);
  useEffect(() => {
    if (!notifications) return undefined;
    void notifications.refresh();
    return documentVisibility.onChange(() => {
      if (documentVisibility.visible()) void notifications.refresh();
    });
  }, [notifications]);
  if (notifications?.enabled.value !== false) return null;
  const open = () =>
    opening.run(async () => {
      try {
        await notifications.openSettings();
      } catch (error) {
        log().error(`Notification settings not opened: ${messageText(error)}`);
        if (stillShown())
          await showNDialog({ title: failureText, message: messageText(error), failure: true });
      }
    });
  return (
    <RowList
      rows={[
        <LinkRow
          key="notifications"
          label={label}
          testId="settingPage:notifications"
          onTap={() => void open()}
        />,
      ]}
    />
  );
}

type UploadAttempt = (onStage: StageListener, signal: AbortSignal) => Promise<UploadReceipt>;

type UploadOutcome =
  | { readonly done: true; readonly receipt: UploadReceipt }
  | { readonly done: false; readonly message: string; readonly resume?: UploadAttempt };

/** The settings screen "/setting": change password, upload the engine's logs, debug mode. */
export function SettingPage() {
  const appState = useAuth();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // One upload at a time; a second confirm or retry while one runs is refused here.
  const uploading = useRef(false);
  const s = S.of();
  const texts = useRef(s);
  texts.current = s;
  appState.readLogLevel();

  useEffect(() => {
    appState.uploadHistory
      .load()
      .catch((error: unknown) => log().error(`Upload history not read: ${messageText(error)}`));
  }, [appState]);

  /**
   * Runs one attempt while its dialog shows the step; undefined when another upload was running, or when
   * the attempt was stopped with its dialog (nobody waits for its outcome then).
   */
  const attempt = async (
    run: UploadAttempt,
    stage: StageSignal,
    signal: AbortSignal,
  ): Promise<UploadOutcome | undefined> => {
    if (uploading.current) return undefined;
    uploading.current = true;
    try {
      const receipt = await run((step) => {
        stage.value = step;
      }, signal);
      await appState.uploadHistory
        .add({ at: Date.now(), reportId: reportIdOf(receipt.key), size: receipt.size })
        .catch((error: unknown) => log().error(`Upload history not kept: ${messageText(error)}`));
      return { done: true, receipt };
    } catch (error) {
      if (signal.aborted) {
        log().info('Log upload stopped');
        return undefined;
      }
      const resumable = error instanceof ResumableUploadError;
      const message = uploadFailureMessage(resumable ? error.cause : error, texts.current);
      return { done: false, message, resume: resumable ? error.resume : undefined };
    } finally {
      uploading.current = false;
      stage.value = undefined;
    }
  };

  /**
   * Shows the dialog an upload runs under. However it closes (Cancel, a back step, the upload's end), an
   * upload still running stops with it; one whose object was stored by then goes on and tells its outcome,
   * as the report id is what support asks for.
   */
  const underDialog = async (build: (dialog: DialogHandle, signal: AbortSignal) => JSX.Element) => {
    const stop = new AbortController();
    await showDialog((dialog) => build(dialog, stop.signal));
    stop.abort();
  };

  /** Closes the dialog that waited and shows how the upload ended. */
  const settle = (outcome: UploadOutcome, dialog: DialogHandle) => {
    dialog.close();
    if (stillShown()) void showOutcome(outcome);
  };

  const showOutcome = async (outcome: UploadOutcome): Promise<void> => {
    // In the language shown when the upload ends.
    const shown = texts.current;
    if (outcome.done) {
      await showNDialog({
        title: shown.uploadSuccessTitle,
        message: shown.uploadSuccessMessage,
        content: (
          <ReportId reportId={reportIdOf(outcome.receipt.key)} copy={(text) => appState.copyText(text)} />
        ),
      });
      return;
    }
    const { resume } = outcome;
    if (!resume) {
      await showNDialog({ title: shown.uploadErrorTitle, message: outcome.message, failure: true });
      return;
    }
    const stage = stageSignal();
    const retry = async (dialog: DialogHandle, signal: AbortSignal) => {
      const next = await attempt(
        async (onStage, stopped) => {
          stage.value = 'uploading';
          // An access token that ran out meanwhile would have the credentials refused again.
          await appState
            .freshAccessToken()
            .catch((error: unknown) =>
              log().error(`Token not refreshed for the upload: ${messageText(error)}`),
            );
          return resume(onStage, stopped);
        },
        stage,
        signal,
      );
      if (next) settle(next, dialog);
    };
    await underDialog((dialog, signal) => (
      <RetryableFailure message={outcome.message} stage={stage} onRetry={() => void retry(dialog, signal)} />
    ));
  };

  const confirmUpload = async () => {
    const stage = stageSignal();
    const upload = async (dialog: DialogHandle, signal: AbortSignal) => {
      const outcome = await attempt(
        (onStage, stopped) => {
          // Busy from the tap on, before the upload's code has even loaded.
          stage.value = 'packing';
          return appState.shareLog(onStage, stopped);
        },
        stage,
        signal,
      );
      if (outcome) settle(outcome, dialog);
    };
    await underDialog((dialog, signal) => (
      <UploadQuestion stage={stage} onConfirm={() => void upload(dialog, signal)} />
    ));
  };

  const managed = appState.managed.current.value;
  const managedBy = managedByText(managed, s);
  const rows = [
    managedBy !== undefined && (
      <LinkRow
        key="managed"
        label={managedBy}
        testId="settingPage:managed"
        onTap={() => navigator.push('/managed')}
      />
    ),
    <LinkRow
      key="password"
      label={s.updatePassword}
      testId="settingPage:updatePassword"
      onTap={() => navigator.push('/resetPassword')}
    />,
    managed.settings.allowLogUpload !== false && (
      <LinkRow
        key="logs"
        label={s.uploadLogs}
        testId="settingPage:shareLog"
        onTap={() => void confirmUpload()}
      />
    ),
    <DebugModeRow key="debug" appState={appState} label={s.debugMode} />,
  ].filter((row) => row !== false);

  return (
    <NPage
      sideMenu={SideMenu}
      title={s.titleSetting}
      child={
        <div class="setting-page">
          <SessionSummary appState={appState} />
          <RowList rows={rows} />
          <NotificationsCard appState={appState} label={s.notificationsTurnOn} />
          <UploadHistoryList history={appState.uploadHistory} />
        </div>
      }
    />
  );
}
