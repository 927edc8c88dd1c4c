/** The tunnel state as `AppState.connectionStatus` holds it; the integers are those the app has always used. */
export const TunnelStatus = {
  disconnected: 0,
  connecting: 1,
  connected: 2,
} as const;

export type TunnelStatus = (typeof TunnelStatus)[keyof typeof TunnelStatus];
