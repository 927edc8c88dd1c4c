import { useRef } from 'preact/hooks';
import { S } from '../generated/l10n';
import { useAuth, type AppState } from '../states/useAuth';
import type { DialogHandle } from '../toolkit/dialog';
import { useNavigator, useStillShown } from '../toolkit/navigator';
import { log, messageText } from '../utils/custom_file_output';
import { HttpError } from '../utils/http';
import { LinkRow, RowList, TextRow } from '../widgets/list_rows';
import { showNDialog, type NDialogProps } from '../widgets/n_dialog';
import { NPage } from '../widgets/n_page';
import './setting.css';

/** Engine log levels of the debug switch. */
const DEBUG_ON = 1;
const DEBUG_OFF = 3;

/**
 * The message of the error dialog: a refused request shows the service's own "message"; anything else says
 * plainly what went wrong.
 */
function uploadFailureMessage(error: unknown): string {
  if (!(error instanceof HttpError)) {
    log().error(`Log upload failed: ${messageText(error)}`);
    const description = error instanceof Error ? error.message : messageText(error);
    return description === '' ? 'The logs could not be uploaded' : description;
  }
  log().info(error);
  const { status, body } = error;
  if (status === undefined) return 'The server could not be reached';
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return `The server answered ${status} with a reply that could not be read`;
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

/** The settings screen "/setting": change password, upload the engine's logs, debug mode. */
export function SettingPage() {
  const appState = useAuth();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // One upload at a time; a second confirm while one runs is refused here.
  const uploading = useRef(false);
  const s = S.of();
  appState.readLogLevel();

  const upload = async (confirmation: DialogHandle, isOpen: () => boolean) => {
    if (uploading.current) return;
    uploading.current = true;
    let result: NDialogProps;
    try {
      await appState.shareLog();
      result = { title: '成功', message: '日志上传成功' };
    } catch (error) {
      result = { title: '错误', message: uploadFailureMessage(error) };
    } finally {
      uploading.current = false;
    }
    // Cancelled while the upload ran: it ended on its own, and nobody waits for its result any more.
    const waited = isOpen();
    confirmation.close();
    if (waited && stillShown()) void showNDialog(result);
  };

  const confirmUpload = async () => {
    let open = true;
    await showNDialog({
      title: '是否上传日志',
      message: '日志将会上传到服务器',
      showCancel: true,
      onConfirm: (dialog) => void upload(dialog, () => open),
    });
    open = false;
  };

  return (
    <NPage
      title={s.titleSetting}
      child={
        <div class="setting-page">
          <RowList
            rows={[
              <LinkRow
                key="password"
                label={s.updatePassword}
                testId="settingPage:updatePassword"
                onTap={() => navigator.push('/resetPassword')}
              />,
              <LinkRow
                key="logs"
                label={s.uploadLogs}
                testId="settingPage:shareLog"
                onTap={() => void confirmUpload()}
              />,
              <DebugModeRow key="debug" appState={appState} label={s.debugMode} />,
            ]}
          />
        </div>
      }
    />
  );
}
