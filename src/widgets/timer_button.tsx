import { useEffect, useRef, useState } from 'preact/hooks';
import { S } from '../generated/l10n';
import type { ResultMap } from '../states/useAuth';
import { useStillShown } from '../toolkit/navigator';
import { documentVisibility, whileVisible } from '../toolkit/page_visibility';
import { globalTimers } from '../utils/timers';
import { BusyLabel, useBusyAction } from './busy_indicator';
import { orFailureDialog } from './failure_dialog';
import { showNDialog, type NDialogProps } from './n_dialog';
import './timer_button.css';

/** What a send's result leads to. */
export interface SendOutcome {
  /** The countdown starts, before the dialog opens. */
  readonly startCountdown: boolean;
  readonly dialog: NDialogProps;
}

export interface TimerButtonProps {
  /** Length of the countdown after a successful send. */
  readonly countdownSeconds: number;
  readonly elementKey: string;
  /** Asks the service to send the code. */
  readonly send: () => Promise<ResultMap>;
  /** Decides, by the send's result, whether the countdown starts and which dialog opens. */
  readonly outcome: (result: ResultMap) => SendOutcome;
}

const SESSION_EXPIRED: ReadonlySet<string> = new Set(['Token is expired', 'login session expired']);

/** Whether a failed send was refused because the half-finished sign-in or recovery has run out. */
export function isSessionExpired(msg: string | undefined): boolean {
  return msg !== undefined && SESSION_EXPIRED.has(msg);
}

/**
 * The send-code button with its countdown. A tap while the countdown runs does nothing; otherwise it
 * sends, and once the result is in (and the button still shown) `outcome` decides what follows; a send
 * that fails with an error says so in a "Failed" dialog. A tap while a send waits does nothing either. The
 * countdown belongs to the button: it stops when the button goes away. While a send waits the button spins
 * in place of its label.
 */
export function TimerButton({ countdownSeconds, elementKey, send, outcome }: TimerButtonProps) {
  const s = S.of();
  const stillShown = useStillShown();
  // Guards the taps from the start of a countdown on; the label shows it only from the first tick, however
  // often the button draws before then.
  const remainingSeconds = useRef(0);
  const [shownSeconds, setShownSeconds] = useState(0);
  // The countdown is read from the clock: it ticks only while the page is shown, and on showing again
  // it says at once what is left.
  const endsAt = useRef(0);
  const stopTicking = useRef<(() => void) | undefined>(undefined);
  const sending = useBusyAction();

  const stopCountdown = () => {
    stopTicking.current?.();
    stopTicking.current = undefined;
  };
  useEffect(() => stopCountdown, []);

  const tick = () => {
    if (remainingSeconds.current === 0) {
      stopCountdown();
      return;
    }
    remainingSeconds.current = Math.max(0, Math.ceil((endsAt.current - Date.now()) / 1000));
    setShownSeconds(remainingSeconds.current);
  };

  const startTimer = () => {
    remainingSeconds.current = countdownSeconds;
    endsAt.current = Date.now() + countdownSeconds * 1000;
    stopCountdown();
    stopTicking.current = whileVisible(globalTimers, documentVisibility, tick, 1000);
  };

  const sendOnce = async () => {
    const result = await orFailureDialog(send(), { title: s.stateFailed, s, stillShown });
    if (result === undefined || !stillShown()) return;
    const next = outcome(result);
    if (next.startCountdown) startTimer();
    void showNDialog(next.dialog);
  };

  // A tap while a send waits does nothing: one request, one dialog.
  const onTap = () => {
    if (remainingSeconds.current > 0) return;
    void sending.run(sendOnce);
  };

  const remaining = shownSeconds;
  return (
    <button
      type="button"
      class={remaining > 0 ? 'timer-button timer-button--counting' : 'timer-button'}
      data-testid={elementKey}
      aria-disabled={remaining > 0}
      aria-busy={sending.busy ? 'true' : undefined}
      onClick={onTap}
    >
      <BusyLabel busy={sending.busy} inPlace>
        {remaining > 0 ? `${s.resendCode} | ${remaining} ` : s.sendCode}
      </BusyLabel>
    </button>
  );
}
