import { act, fireEvent, screen, within } from '@testing-library/preact';
import { vi } from 'vitest';
import type { AppState } from '../../states/useAuth';

/** Lets awaited results, and the modules they load, settle and the screen draw again. */
export async function settle(): Promise<void> {
  await act(async () => {
    await vi.dynamicImportSettled();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** Taps the element of this key, then lets what it started settle. */
export async function tapKey(testId: string): Promise<void> {
  await act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
  await settle();
}

/** Types the text into the field of this key, as one input. */
export async function typeInto(testId: string, text: string): Promise<void> {
  await act(() => {
    const input = screen.getByTestId<HTMLInputElement>(testId);
    input.value = text;
    fireEvent.input(input);
  });
}

export const field = (testId: string) => screen.getByTestId<HTMLInputElement>(testId);

/** Title and message of the dialog on display, or undefined without one. */
export function shownDialog(): [string, string] | undefined {
  const dialog = screen.queryByRole('dialog');
  if (!dialog) return undefined;
  return [
    within(dialog).getByRole('heading').textContent,
    dialog.querySelector('.n-dialog__message')!.textContent,
  ];
}

/**
 * The launches the controller starts from now on, in order. Each is observed at once, so that the test
 * runner does not take a rejected one as unhandled; the app leaves a failed launch to the error report.
 */
export function recordLaunches(state: AppState): Promise<void>[] {
  const launches: Promise<void>[] = [];
  const launchUrl = state.launchUrl.bind(state);
  vi.spyOn(state, 'launchUrl').mockImplementation((url) => {
    const launch = launchUrl(url);
    launches.push(launch);
    launch.catch(() => undefined);
    return launch;
  });
  return launches;
}
