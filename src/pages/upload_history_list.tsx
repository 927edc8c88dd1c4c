/*
 * Shows the stored uploads as a titled list of time, size and report id, only reading the history
 * that the setting page loads on opening and adds to after a successful upload.
 */
import { S } from '../generated/l10n';
import type { UploadHistory } from '../states/upload_history';
import { sizeText } from '../states/useData';
import { localDateTime } from '../widgets/local_time';

/** The last uploads, newest first, so that an earlier report id can still be quoted; nothing before any. */
export function UploadHistoryList({ history }: { history: UploadHistory }) {
  const s = S.of();
  const entries = history.entries.value;
  if (entries.length === 0) return null;
  // Rows keep the order of `entries`, as nothing is sorted here. The key joins time and report id,
  // so two entries of the same millisecond still get different keys.
  return (
    <section class="upload-history" aria-labelledby="upload-history-title">
      <h2 class="upload-history__title" id="upload-history-title">
        {s.uploadHistory}
      </h2>
      <ol class="upload-history__list" data-testid="settingPage:uploadHistory">
        {entries.map((entry) => (
          <li class="upload-history__entry" key={`${entry.at}-${entry.reportId}`}>
            <span class="upload-history__time">{localDateTime(entry.at)}</span>
            <span class="upload-history__size">{sizeText(entry.size)}</span>
            <code class="upload-history__id">{entry.reportId}</code>
          </li>
        ))}
      </ol>
    </section>
  );
}
