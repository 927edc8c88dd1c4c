/*
 * Gives the build whose mode is "release" its fixed hosts and storage names, in the same shape as
 * the demo settings.
 */
import { APP_GUID, APP_VERSION, type Settings } from './settings';

/**
 * documentsBase must keep its final slash, because documentUrl joins it to a relative path without
 * adding one.
 */
export const releaseSettings: Settings = {
  guid: APP_GUID,
  version: APP_VERSION,
  environments: [
    { auth: 'https://auth.corvane.net/', portal: 'https://portal.corvane.net/' },
    { auth: 'https://auth-pre.corvane.net/', portal: 'http://portal-pre.corvane.net:8089/' },
    { auth: 'http://test.corvane.net:7000/', portal: 'http://test.corvane.net:8089/' },
    { auth: 'http://dev.corvane.net:7000/', portal: 'http://dev.corvane.net:8089/' },
  ],
  ossEndpoint: 'oss-cn-shanghai.aliyuncs.com',
  ossPathStyleBase: '',
  ossBucketProduction: 'corvane-applog',
  ossBucketNonProduction: 'corvane-applog-dev',
  documentsBase: 'https://docs.corvane.net/',
  websiteUrl: 'https://www.corvane.net',
  websiteFilingNumber: '沪ICP备2024031871号-1',
};
