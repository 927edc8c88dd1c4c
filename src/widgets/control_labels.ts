import { useLocale } from '../toolkit/localization';

/**
 * Names of icon-only controls and announcements for assistive technology. The catalog has no texts for
 * them, so they live here, in the two languages the app speaks.
 */
export interface ControlLabels {
  readonly openMenu: string;
  readonly back: string;
  readonly menu: string;
  readonly showPassword: string;
  readonly hidePassword: string;
  readonly minimizeWindow: string;
  readonly closeWindow: string;
  /** The tunnel state as the home screen announces it. */
  readonly tunnelConnected: string;
  readonly tunnelDisconnected: string;
}

const LABELS: Readonly<Record<'en' | 'zh', ControlLabels>> = {
  en: {
    openMenu: 'Open menu',
    back: 'Back',
    menu: 'Menu',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    minimizeWindow: 'Minimize',
    closeWindow: 'Close',
    tunnelConnected: 'Connected',
    tunnelDisconnected: 'Disconnected',
  },
  zh: {
    openMenu: '打开菜单',
    back: '返回',
    menu: '菜单',
    showPassword: '显示密码',
    hidePassword: '隐藏密码',
    minimizeWindow: '最小化',
    closeWindow: '关闭',
    tunnelConnected: '已连接',
    tunnelDisconnected: '已断开连接',
  },
};

/** The names of icon-only controls in the language shown now. */
export function useControlLabels(): ControlLabels {
  return useLocale().languageCode === 'zh' ? LABELS.zh : LABELS.en;
}
