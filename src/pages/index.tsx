import { NPage } from '../widgets/n_page';
import './index.css';

/** The start page "/": the first screen of every run. */
export function IndexPage() {
  return <NPage title="" child={<p class="index-page__text">Index Page</p>} />;
}
