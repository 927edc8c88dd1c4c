import { signal, type Signal } from '@preact/signals';
import { Fragment } from 'preact';
import { useState } from 'preact/hooks';
import { S } from '../generated/l10n';
import type { UploadStage } from '../platform/log_upload';
import type { DialogHandle } from '../toolkit/dialog';
import { NDialog, type DialogAction } from '../widgets/n_dialog';

/** The step an upload is at, as its dialog shows it; undefined while nothing runs. */
export type StageSignal = Signal<UploadStage | undefined>;

export function stageSignal(): StageSignal {
  return signal<UploadStage | undefined>(undefined);
}

function stageText(s: S, stage: UploadStage): string {
  if (stage === 'packing') return s.uploadPacking;
  if (stage === 'recording') return s.uploadRecording;
  return s.uploadSending;
}

/** The running upload's step, read out by screen readers as it changes; nothing while none runs. */
export function UploadStageLine({ stage }: { stage: StageSignal }) {
  const s = S.of();
  const current = stage.value;
  if (current === undefined) return null;
  return (
    <p class="upload-stage" role="status" data-testid="settingPage:uploadStage" data-stage={current}>
      {stageText(s, current)}
    </p>
  );
}

export interface UploadQuestionProps {
  readonly stage: StageSignal;
  readonly onConfirm: DialogAction;
}

/** "Upload the logs?", which stays open while the upload runs and shows its step. */
export function UploadQuestion({ stage, onConfirm }: UploadQuestionProps) {
  const s = S.of();
  const busy = stage.value !== undefined;
  return (
    <NDialog
      title={s.uploadQuestionTitle}
      message={s.uploadQuestionMessage}
      showCancel
      busy={busy}
      content={busy ? <UploadStageLine stage={stage} /> : undefined}
      onConfirm={onConfirm}
    />
  );
}

type CopyState = 'idle' | 'copied' | 'failed';

/**
 * The report id with its line breaks where support reads it apart anyway: after each hyphen and before
 * its ".zip". A hyphen before a digit would otherwise offer no break, and nothing breaks inside a group.
 */
function ReportIdText({ reportId }: { reportId: string }) {
  const pieces = reportId.split(/(?<=-)|(?=\.zip$)/);
  return (
    <>
      {pieces.map((piece, index) => (
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {piece}
        </Fragment>
      ))}
    </>
  );
}

/** The report id that support asks for, with a copy action. */
export function ReportId({ reportId, copy }: { reportId: string; copy: (text: string) => Promise<boolean> }) {
  const s = S.of();
  const [copyState, setCopyState] = useState<CopyState>('idle');
  const onCopy = async () => setCopyState((await copy(reportId)) ? 'copied' : 'failed');
  return (
    <div class="report-id">
      <span class="report-id__label" id="report-id-label">
        {s.uploadReportId}
      </span>
      <div class="report-id__line">
        <code class="report-id__value" data-testid="settingPage:reportId" aria-labelledby="report-id-label">
          <ReportIdText reportId={reportId} />
        </code>
        <button
          type="button"
          class="report-id__copy"
          data-testid="settingPage:copyReportId"
          onClick={() => void onCopy()}
        >
          {s.uploadCopy}
        </button>
      </div>
      <span class="report-id__feedback" role="status">
        {copyState === 'copied' ? s.uploadCopied : copyState === 'failed' ? s.uploadCopyFailed : ''}
      </span>
    </div>
  );
}

export interface RetryableFailureProps {
  readonly message: string;
  readonly stage: StageSignal;
  readonly onRetry: (dialog: DialogHandle) => void;
}

/** "Error" with the failure's text, and "Retry", which shows the resumed upload's step while it runs. */
export function RetryableFailure({ message, stage, onRetry }: RetryableFailureProps) {
  const s = S.of();
  const busy = stage.value !== undefined;
  return (
    <NDialog
      title={s.uploadErrorTitle}
      message={message}
      failure
      content={busy ? <UploadStageLine stage={stage} /> : undefined}
      extraAction={{ label: s.uploadRetry, testId: 'settingPage:retryUpload', onTap: onRetry, busy }}
    />
  );
}
