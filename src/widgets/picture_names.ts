import { useLocale } from '../toolkit/localization';

/** What the home screen's pictures show, for their `alt` texts. */
export interface PictureNames {
  readonly brandLogo: string;
  readonly companyLogo: string;
  readonly speed: string;
  readonly traffic: string;
  readonly upload: string;
  readonly download: string;
}

const EN: PictureNames = {
  brandLogo: 'Corvane',
  companyLogo: 'Company logo',
  speed: 'Speedometer',
  traffic: 'Bar chart',
  upload: 'Upload',
  download: 'Download',
};

const ZH: PictureNames = {
  brandLogo: 'Corvane',
  companyLogo: '公司标志',
  speed: '速度表',
  traffic: '柱状图',
  upload: '上传',
  download: '下载',
};

/** The names in the language shown now. */
export function usePictureNames(): PictureNames {
  return useLocale().languageCode === 'zh' ? ZH : EN;
}
