import { useState } from 'preact/hooks';
import { useAuth } from '../states/useAuth';
import './company_logo.css';
import { usePictureNames } from './picture_names';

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
 * The header logo: the company's own picture when the branding names one, else the product's. Its box has
 * the same height either way, so a logo still loading never moves what is below it.
 */
export function CompanyLogo() {
  const appState = useAuth();
  const names = usePictureNames();
  const url = appState.appLogo.value;
  const company = appState.appCompanyName.value;
  return (
    <div class="company-logo__place">
      {url === '' ? (
        <img class="company-logo" data-testid="aboutPage:logo" src="images/logo.png" alt={names.brandLogo} />
      ) : (
        <CustomLogo key={url} url={url} alt={company === '' ? names.companyLogo : company} />
      )}
    </div>
  );
}
