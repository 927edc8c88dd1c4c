import { App } from '@capacitor/app';

/** Ends the app's process. */
export interface ProcessControl {
  exit(status: number): void;
}

export const appProcess: ProcessControl = {
  exit() {
    // Android ends the activity with status 0; the plugin offers no other status.
    void App.exitApp();
  },
};
