import { useLocale } from '../toolkit/localization';

/** What the home screen's pictures show, for their `alt` texts. */
export interface PictureNames {
  readonly brandLogo: string;
  readonly companyLogo: string;
  readonly idleRing: string;
  readonly activeRing: string;
  readonly scanning: string;
  readonly power: string;
  readonly speed: string;
  readonly traffic: string;
  readonly upload: string;
  readonly download: string;
}

const EN: PictureNames = {
  brandLogo: 'Corvane',
  companyLogo: 'Company logo',
  idleRing: 'Yellow ring',
  activeRing: 'Blue ring',
  scanning: 'Scanning sweep',
  power: 'Power symbol',
  speed: 'Speedometer',
  traffic: 'Bar chart',
  upload: 'Upload',
  download: 'Download',
};

const ZH: PictureNames = {
  brandLogo: 'Corvane',
  companyLogo: '公司标志',
  idleRing: '黄色圆环',
  activeRing: '蓝色圆环',
  scanning: '扫描光环',
  power: '电源符号',
  speed: '速度表',
  traffic: '柱状图',
  upload: '上传',
  download: '下载',
};

/** The names in the language shown now. */
export function usePictureNames(): PictureNames {
  return useLocale().languageCode === 'zh' ? ZH : EN;
}
