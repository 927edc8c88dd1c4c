import { useEffect } from 'preact/hooks';
import { settings } from '../config';
import type { DocumentName } from '../config/web_addresses';
import { S } from '../generated/l10n';
import { useAuth, type AppState } from '../states/useAuth';
import { BrandLogo, CompanyLogo } from '../widgets/company_logo';
import { openDocument } from '../widgets/document_links';
import { LinkRow, RowList, TextRow } from '../widgets/list_rows';
import { managedByText, SupportLine } from '../widgets/managed_notes';
import { NPage } from '../widgets/n_page';
import { SideMenu } from '../widgets/side_menu';
import './about.css';

/** The WeChat account's name is Chinese in every language: from its first Han character on, it says so. */
function WechatLabel({ text }: { text: string }) {
  const name = text.search(/\p{Script=Han}/u);
  if (name < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, name)}
      <span lang="zh-CN">{text.slice(name)}</span>
    </>
  );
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

/** Who manages the app and whom to ask for help, while the company's device management says so. */
function ManagedNotes({ appState, s }: { appState: AppState; s: S }) {
  const set = appState.managed.current.value;
  const managedBy = managedByText(set, s);
  const contact = set.settings.supportContact;
  if (managedBy === undefined) return null;
  return (
    <div class="about-page__managed">
      <p class="about-page__managed-by" data-testid="aboutPage:managedBy">
        {managedBy}
      </p>
      {contact && <SupportLine appState={appState} contact={contact} testId="aboutPage:supportContact" />}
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
  const version = <TextRow key="version" testId="aboutPage:version" label={s.version + settings.version} />;

  const content = branded ? (
    <>
      <div class="about-page__brand">
        <CompanyLogo />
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
          <LinkRow key="web" testId="aboutPage:websiteUrl" label={s.websiteUrl} onTap={openWebsite} />,
          <TextRow key="wechat" testId="aboutPage:wechat" label={<WechatLabel text={s.wechat} />} />,
          version,
          <LinkRow
            key="service"
            testId="aboutPage:serviceDocUrl"
            label={s.serviceDoc}
            onTap={openPage('serviceAgreement')}
          />,
          <LinkRow
            key="privacy"
            testId="aboutPage:privateDocUrl"
            label={s.privateDoc}
            onTap={openPage('privacyPolicy')}
          />,
          <LinkRow
            key="notice"
            testId="aboutPage:acknowledgmentDocUrl"
            label={s.acknowledgementDoc}
            onTap={openPage('thirdPartyNotice')}
          />,
          // The filing number is a Chinese registration, in Chinese in both languages.
          <TextRow
            key="filing"
            testId="aboutPage:appICP"
            label={settings.websiteFilingNumber}
            lang="zh-CN"
          />,
        ]}
      />
    </>
  );

  return (
    <NPage
      sideMenu={SideMenu}
      title={s.titleAbout}
      child={
        <div class="about-page">
          {content}
          <ManagedNotes appState={appState} s={s} />
        </div>
      }
    />
  );
}
