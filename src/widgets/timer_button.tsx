import { useEffect, useReducer, useRef } from 'preact/hooks';
import { S } from '../generated/l10n';
import type { ResultMap } from '../states/useAuth';
import { useStillShown } from '../toolkit/navigator';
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
 * sends, and once the result is in (and the button still shown) `outcome` decides what follows. The
 * countdown belongs to the button: it stops when the button goes away.
 */
export function TimerButton({ countdownSeconds, elementKey, send, outcome }: TimerButtonProps) {
  const s = S.of();
  const stillShown = useStillShown();
  // Read when drawing, but set at the start without drawing: the label first changes at the first tick.
  const remainingSeconds = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const [, redraw] = useReducer((draws: number) => draws + 1, 0);

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearInterval(timer.current);
    },
    [],
  );

  const startTimer = () => {
    remainingSeconds.current = countdownSeconds;
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = setInterval(() => {
      if (remainingSeconds.current >= 1) {
        remainingSeconds.current -= 1;
      } else {
        clearInterval(timer.current);
        timer.current = undefined;
      }
      redraw(undefined);
    }, 1000);
  };

  const onTap = async () => {
    if (remainingSeconds.current > 0) return;
    const result = await send();
    if (!stillShown()) return;
    const next = outcome(result);
    if (next.startCountdown) startTimer();
    void showNDialog(next.dialog);
  };

  const remaining = remainingSeconds.current;
  return (
    <button
      type="button"
      class={remaining > 0 ? 'timer-button timer-button--counting' : 'timer-button'}
      data-testid={elementKey}
      aria-disabled={remaining > 0}
      // A failed send that is not a result map (an engine or programming error) goes to the error report.
      onClick={() => void onTap()}
    >
      {remaining > 0 ? `${s.resendCode} | ${remaining} ` : s.sendCode}
    </button>
  );
}
