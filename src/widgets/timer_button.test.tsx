/*
 * Drives the send-code button through rendered screens and checks when it sends, counts down,
 * spins and opens a dialog. The tests share the `send` mock, renewed before each test, and the
 * `outcome` rule, which starts a countdown on code 1 alone. A test sets what `send` answers,
 * renders, then uses `tap` and `seconds` to move the button on. Most cases run on fake timers,
 * whose pending count shows whether a countdown is still alive; the error cases switch back to
 * real ones. A plain table of messages covers `isSessionExpired` at the end.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelError } from '../platform/channel_error';
import type { ResultMap } from '../states/useAuth';
import { cleanupScreens, renderScreens } from './testing/screen_harness';
import { unhandledRejections } from './testing/unhandled_rejections';
import { isSessionExpired, TimerButton, type SendOutcome } from './timer_button';

const sent: ResultMap = { code: 1, msg: '验证码发送成功' };
const refused: ResultMap = { code: 429, msg: 'too many requests' };

let send: ReturnType<typeof vi.fn<() => Promise<ResultMap>>>;
/**
 * With `sent` this gives a countdown and the title "Success"; with `refused`, whose code is 429,
 * no countdown and the title "Failed".
 */
const outcome = (result: ResultMap): SendOutcome => ({
  startCountdown: result.code === 1,
  dialog: { title: result.code === 1 ? 'Success' : 'Failed', message: result.msg ?? '' },
});

function SendCode() {
  return <TimerButton countdownSeconds={60} elementKey="page:sendCode" send={send} outcome={outcome} />;
}

const button = () => screen.getByTestId('page:sendCode');

/**
 * The click only starts an async send, so the extra turn inside `act` lets an already settled
 * answer be handled and drawn before the test goes on.
 */
async function tap() {
  await act(async () => {
    fireEvent.click(button());
    await Promise.resolve();
  });
}

/**
 * The fake clock moves `Date.now()` together with the timers. The countdown needs both, since each
 * tick works out the rest from the clock.
 */
async function seconds(count: number) {
  await act(() => {
    vi.advanceTimersByTime(count * 1000);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  send = vi.fn(() => Promise.resolve(sent));
});
afterEach(() => {
  cleanupScreens();
  vi.useRealTimers();
});

describe('TimerButton', () => {
  it('counts down from one second after a successful send, ignoring taps, and stops one tick after 0', async () => {
    await renderScreens({ '/': SendCode });
    expect(button().textContent).toBe('Send Code');

    await tap();
    expect(send).toHaveBeenCalledOnce();
    expect(screen.getByRole('dialog', { name: 'Success' })).toBeTruthy();
    // Started without a redraw: the label still reads "Send Code", yet taps are already ignored.
    expect(button().textContent).toBe('Send Code');
    await tap();
    expect(send).toHaveBeenCalledOnce();

    const labels: string[] = [];
    for (let second = 1; second <= 60; second++) {
      await seconds(1);
      labels.push(button().textContent);
      // At second 60 the count is already 0, so a tap there would send again and spoil the
      // single-call check below.
      if (second < 60) await tap();
    }
    expect(labels.slice(0, 3)).toEqual(['Resend | 59 ', 'Resend | 58 ', 'Resend | 57 ']);
    expect(labels.slice(57)).toEqual(['Resend | 2 ', 'Resend | 1 ', 'Send Code']);
    expect(send).toHaveBeenCalledOnce();
    // The tick that reaches 0 redraws the label but leaves the timer in place. The next tick finds
    // 0 on entry and stops it, hence one timer now and none a second later.
    expect(vi.getTimerCount()).toBe(1);
    await seconds(1);
    expect(vi.getTimerCount()).toBe(0);

    await tap();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('starts no countdown after a failed send, so the next tap sends again', async () => {
    send.mockResolvedValue(refused);
    await renderScreens({ '/': SendCode });
    await tap();
    expect(screen.getByRole('dialog', { name: 'Failed' })).toBeTruthy();
    // A countdown shows in the label from its first tick on, so without this second a wrongly
    // started one would go unseen.
    await seconds(1);
    expect(button().textContent).toBe('Send Code');
    await tap();
    expect(send).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not tick while the page is hidden, and shows what is left at once when it is shown again', async () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    await renderScreens({ '/': SendCode });
    await tap();
    await seconds(10);
    expect(button().textContent).toBe('Resend | 50 ');

    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(vi.getTimerCount()).toBe(0);
    // The clock runs on while nothing ticks: 10 + 30 of the 60 seconds are gone, so 20 must show
    // on return, not the 50 still on the label.
    await seconds(30);
    expect(button().textContent).toBe('Resend | 50 ');

    visibility.mockReturnValue('visible');
    await act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(button().textContent).toBe('Resend | 20 ');
    await seconds(20);
    expect(button().textContent).toBe('Send Code');
  });

  it('stops its countdown when it goes away', async () => {
    const harness = await renderScreens({ '/': () => <p>below</p>, '/code': SendCode });
    await act(() => harness.navigator.push('/code'));
    await tap();
    expect(vi.getTimerCount()).toBe(1);
    await act(() => {
      harness.navigator.back();
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing with a result that comes after its screen has closed', async () => {
    let answer: (result: ResultMap) => void = () => undefined;
    // The promise runs its callback at once, so `answer` is the real resolver from here on and the
    // test chooses when the send ends.
    send.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const harness = await renderScreens({ '/': () => <p>below</p>, '/code': SendCode });
    await act(() => harness.navigator.push('/code'));
    await tap();
    await act(() => {
      harness.navigator.back();
    });
    await act(async () => {
      answer(sent);
      await Promise.resolve();
    });
    // Even a successful result is dropped here: `stillShown()` is false, and `sendOnce` returns
    // before it starts a timer or opens a dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('TimerButton while a send waits', () => {
  it('spins in place of its label, keeping its name, says it is busy until the result is in, and sends once meanwhile', async () => {
    let answer: (result: ResultMap) => void = () => undefined;
    send.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderScreens({ '/': SendCode });
    expect(button().hasAttribute('aria-busy')).toBe(false);
    expect(button().querySelector('.busy-label__spinner')).toBeNull();

    await tap();
    // No countdown runs yet, so the remaining-seconds guard lets this tap through; it is the busy
    // action that must hold it back.
    await tap();
    expect(send).toHaveBeenCalledOnce();
    expect(button().getAttribute('aria-busy')).toBe('true');
    expect(button().querySelector('.busy-label--in-place .busy-label__spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send Code' })).toBe(button());

    await act(async () => {
      answer(sent);
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(button().hasAttribute('aria-busy')).toBe(false);
    expect(button().querySelector('.busy-label__spinner')).toBeNull();
    // One send, one dialog.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});

describe('TimerButton when a send fails with an error', () => {
  // Runs after the file's own `beforeEach`, so it replaces the fake clock but keeps the fresh
  // `send` mock.
  beforeEach(() => {
    // Real timers: the runtime reports a rejection that nothing handles on a later turn of the loop.
    vi.useRealTimers();
  });

  it('says so under "Failed", logs the error and starts no countdown', async () => {
    const refusal = new ChannelError('1005', 'offline');
    // Rejects the first call only; the second tap gets the default `sent` answer.
    send.mockRejectedValueOnce(refusal);
    await renderScreens({ '/': SendCode });
    const rejections = await unhandledRejections(async () => {
      await tap();
      await screen.findByRole('dialog');
    });
    // `onTap` discards the promise of the busy action, so an error that escaped `sendOnce` would
    // turn up in this list.
    expect(rejections).toEqual([]);
    const dialog = screen.getByRole('dialog', { name: 'Failed' });
    expect(dialog.querySelector('.n-dialog__message')!.textContent).toBe('Network unavailable');
    expect(button().hasAttribute('aria-busy')).toBe(false);

    fireEvent.click(screen.getByTestId('dialog:confirm'));
    await tap();
    expect(send).toHaveBeenCalledTimes(2);
  });
});

// The match is on the whole message: one added full stop makes it false.
describe('isSessionExpired', () => {
  it.each([
    ['Token is expired', true],
    ['login session expired', true],
    ['Token is expired.', false],
    [undefined, false],
  ])('%s: %s', (msg, expired) => {
    expect(isSessionExpired(msg)).toBe(expired);
  });
});
