import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { settings } from '../config';
import type { DocumentName } from '../config/web_addresses';
import { S } from '../generated/l10n';
import { useAuth, type AppState } from '../states/useAuth';
import { useLocale } from '../toolkit/localization';
import { openDocument } from '../widgets/document_links';
import { NPage } from '../widgets/n_page';
import './about.css';

const BRAND_LOGO = 'images/logo.png';
const ARROW = 'images/icon_right_angle_bracket.png';
/** The product's name, as its logo picture spells it in every language. */
const BRAND_NAME = 'Corvane';

function useCompanyLogoName(): string {
  return useLocale().languageCode === 'zh' ? '公司标志' : 'Company logo';
}

function BrandLogo() {
  return <img class="about-page__logo" data-testid="aboutPage:logo" src={BRAND_LOGO} alt={BRAND_NAME} />;
}

function CompanyLogo({ url, alt }: { url: string; alt: string }) {
  // A logo that cannot be loaded leaves its place empty rather than showing a broken picture.
  const [failed, setFailed] = useState(false);
  return (
    <img
      class={failed ? 'about-page__logo about-page__logo--failed' : 'about-page__logo'}
      data-testid="aboutPage:logo--custom"
      src={url}
      alt={alt}
      onError={() => setFailed(true)}
    />
  );
}

/** The company's logo, or the product's while the branding names none; it follows `appLogo`. */
function BrandedLogo({ appState }: { appState: AppState }) {
  const fallbackName = useCompanyLogoName();
  const url = appState.appLogo.value;
  const company = appState.appCompanyName.value;
  if (url === '') return <BrandLogo />;
  // Keyed by the address, so that a new logo gets a fresh chance to load.
  return <CompanyLogo key={url} url={url} alt={company === '' ? fallbackName : company} />;
}

function CompanyName({ name }: { name: string }) {
  return (
    <p class="about-page__company" data-testid="aboutPage:companyName">
      {name}
    </p>
  );
}

/** The company's name, or the maker's while the branding names none; it follows `appCompanyName`. */
function BrandedCompanyName({ appState, s }: { appState: AppState; s: S }) {
  const company = appState.appCompanyName.value;
  return <CompanyName name={company === '' ? s.companyName : company} />;
}

function TextRow({ elementKey, text }: { elementKey: string; text: string }) {
  return (
    <div class="about-row about-row--static" data-testid={elementKey}>
      <span class="about-row__label">{text}</span>
    </div>
  );
}

function LinkRow({ elementKey, text, onTap }: { elementKey: string; text: string; onTap: () => void }) {
  return (
    <button type="button" class="about-row" data-testid={elementKey} onClick={onTap}>
      <span class="about-row__label">{text}</span>
      <img class="about-row__arrow" src={ARROW} alt="" aria-hidden="true" />
    </button>
  );
}

/** Rows separated by lines. */
function RowList({ rows }: { rows: readonly VNode[] }) {
  return (
    <div class="about-list">
      {rows.flatMap((row, index) =>
        index === 0 ? [row] : [<hr key={`line-${index}`} class="about-list__line" />, row],
      )}
    </div>
  );
}

/**
 * The About screen "/about": the maker's logo, name, version, contact lines and documents, or, when the
 * signed-in user's company has branding, its logo and name with the version only. Each draw refreshes the
 * branding; the layout follows the branding as it was when the screen was drawn, while the branded
 * logo and name follow every change at once.
 */
export function AboutPage() {
  const appState = useAuth();
  const s = S.of();

  useEffect(() => {
    void appState.refreshCompanyInfo();
  });

  // Peeked, not read: a branding that changes after the draw must not switch the layout on its own.
  const branded = appState.customAppConfig.peek();
  // A launcher that cannot open the address rejects, which reaches the error report; nothing is shown.
  const openWebsite = () => void appState.launchUrl(appState.websiteUrl);
  const openPage = (name: DocumentName) => () => openDocument(appState, name);
  const version = (
    <TextRow key="version" elementKey="aboutPage:version" text={s.version + settings.version} />
  );

  const content = branded ? (
    <>
      <div class="about-page__brand">
        <BrandedLogo appState={appState} />
        <BrandedCompanyName appState={appState} s={s} />
      </div>
      <RowList rows={[version]} />
    </>
  ) : (
    <>
      <div class="about-page__brand">
        <BrandLogo />
        <CompanyName name={s.companyName} />
      </div>
      <RowList
        rows={[
          <LinkRow key="web" elementKey="aboutPage:websiteUrl" text={s.websiteUrl} onTap={openWebsite} />,
          <TextRow key="wechat" elementKey="aboutPage:wechat" text={s.wechat} />,
          version,
          <LinkRow
            key="service"
            elementKey="aboutPage:serviceDocUrl"
            text={s.serviceDoc}
            onTap={openPage('serviceAgreement')}
          />,
          <LinkRow
            key="privacy"
            elementKey="aboutPage:privateDocUrl"
            text={s.privateDoc}
            onTap={openPage('privacyPolicy')}
          />,
          <LinkRow
            key="notice"
            elementKey="aboutPage:acknowledgmentDocUrl"
            text={s.acknowledgementDoc}
            onTap={openPage('thirdPartyNotice')}
          />,
          <TextRow key="filing" elementKey="aboutPage:appICP" text={settings.websiteFilingNumber} />,
        ]}
      />
    </>
  );

  return <NPage title={s.titleAbout} child={<div class="about-page">{content}</div>} />;
}
