import { useState } from 'preact/hooks';
import { useAuth } from '../states/useAuth';
import './company_logo.css';
import { usePictureNames } from './picture_names';

/** The product's own logo. */
export function BrandLogo() {
  const names = usePictureNames();
  return (
    <div class="company-logo__place">
      <img class="company-logo" data-testid="aboutPage:logo" src="images/logo.png" alt={names.brandLogo} />
    </div>
  );
}

function CustomLogo({ url, alt }: { url: string; alt: string }) {
  // A logo that cannot be loaded leaves its place empty rather than showing a broken picture.
  const [failed, setFailed] = useState(false);
  return (
    <img
      class={failed ? 'company-logo company-logo--failed' : 'company-logo'}
      data-testid="aboutPage:logo--custom"
      src={url}
      alt={alt}
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The company's own logo when the branding names one, else the product's; it follows `appLogo`. Its box has
 * the same height either way, so a logo still loading never moves what is below it.
 */
export function CompanyLogo() {
  const appState = useAuth();
  const names = usePictureNames();
  const url = appState.appLogo.value;
  const company = appState.appCompanyName.value;
  if (url === '') return <BrandLogo />;
  return (
    <div class="company-logo__place">
      {/* Keyed by the address, so that a new logo gets a fresh chance to load. */}
      <CustomLogo key={url} url={url} alt={company === '' ? names.companyLogo : company} />
    </div>
  );
}
