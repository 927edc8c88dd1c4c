import { useState } from 'preact/hooks';
import { S } from '../generated/l10n';
import { useAuth } from '../states/useAuth';
import { useNavigator, useStillShown } from '../toolkit/navigator';
import { log, messageText } from '../utils/custom_file_output';
import { NPage } from '../widgets/n_page';
import { SideMenu } from '../widgets/side_menu';
import { PrimaryButton } from '../widgets/primary_button';
import './env.css';

type EnvironmentText = 'envProd' | 'envPreProd' | 'envTest' | 'envDev';

/** The environments by index, with their texts and the element keys of their rows. */
const ENVIRONMENTS: readonly { readonly text: EnvironmentText; readonly elementKey: string }[] = [
  { text: 'envProd', elementKey: 'envPage:setEnvProd' },
  { text: 'envPreProd', elementKey: 'envPage:setEnvPre' },
  { text: 'envTest', elementKey: 'envPage:setEnvTest' },
  { text: 'envDev', elementKey: 'envPage:setEnvDev' },
];

/** The hidden environment screen "/env": which service environment the app and the engine work against. */
export function EnvPage() {
  const s = S.of();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const appState = useAuth();
  const [env, setEnv] = useState(() => appState.getEnv());

  const save = () => {
    if (!stillShown()) return;
    // Not awaited: the screen closes at once. The engine stores the index only once it has taken it, so a
    // refusal leaves the environment as it was; it is logged, and the user is not told.
    appState
      .setEnv(env)
      .catch((error: unknown) => log().error(`setEnv ${env} failed: ${messageText(error)}`));
    navigator.back();
  };

  return (
    <NPage
      sideMenu={SideMenu}
      title={s.titleEnv}
      hideNavButton
      child={
        <div class="env-page">
          <div class="env-page__options" role="radiogroup" aria-label={s.titleEnv}>
            {ENVIRONMENTS.map(({ text, elementKey }, index) => (
              <div
                key={elementKey}
                class="env-page__option"
                role="radio"
                aria-checked={index === env}
                tabIndex={0}
                data-testid={elementKey}
                onClick={() => setEnv(index)}
                onKeyDown={(event) => {
                  if (event.key === ' ' || event.key === 'Enter') {
                    event.preventDefault();
                    setEnv(index);
                  }
                }}
              >
                <span class="env-page__radio" aria-hidden="true" />
                <span class="env-page__label">{s[text]}</span>
              </div>
            ))}
          </div>
          <PrimaryButton elementKey="envPage:saveSetEnv" onClick={save}>
            {s.saveButton}
          </PrimaryButton>
        </div>
      }
    />
  );
}
