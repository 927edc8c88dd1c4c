import type { AppState } from '../useAuth';

/** The branding that the controller shows now, as one value a test can compare. */
export function shownBranding(state: AppState) {
  const { customAppConfig, appCompanyName, appLogo } = state;
  return {
    customAppConfig: customAppConfig.value,
    appCompanyName: appCompanyName.value,
    appLogo: appLogo.value,
  };
}
