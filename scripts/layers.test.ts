// @vitest-environment node
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
// The project's own configuration, as `npm run lint` runs it. The probes exist only as text, which the
// type checker's project cannot hold, so the rules that need types are left out; the layer rule needs none.
const eslint = new ESLint({ cwd: ROOT, overrideConfig: tseslint.configs.disableTypeChecked });

/** The layer problems the lint finds in `code`, as if it were the file `file` of the project. */
async function layerProblems(file: string, code: string): Promise<string[]> {
  // The path alone decides which configuration applies and where relative imports start from; no
  // file has to exist there.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // Code that does not parse yields a fatal message and no layer problem, so without this error a
  // broken probe would count as one that passes.
  const fatal = result.messages.filter((message) => message.fatal);
  if (fatal.length > 0) throw new Error(`The probe ${file} did not parse: ${fatal[0].message}`);
  // Reports of other rules, for example on an import that the probe never uses, say nothing about
  // layers and are left out.
  return result.messages
    .filter((message) => message.ruleId === 'house/layers')
    .map((message) => message.message);
}

describe('the layer rules of npm run lint', () => {
  // Each row gives a label, the place where the probe pretends to live and its code. The rows vary
  // the form as well as the folders: plain and type-only imports, re-exports by name and by star,
  // and dynamic import() all have to be caught, and tests and testing helpers are bound by their
  // folder's layer too.
  it.each([
    ['utils/ imports states/', 'src/utils/probe.ts', "import { AppState } from '../states/useAuth';"],
    [
      'utils/ imports platform/',
      'src/utils/probe.ts',
      "import { capacitorFiles } from '../platform/services/files';",
    ],
    ['config/ imports utils/', 'src/config/probe.ts', "import { MASK } from '../utils/mask';"],
    [
      'platform/ imports states/',
      'src/platform/probe.ts',
      "import type { AppState } from '../states/useAuth';",
    ],
    [
      'platform/ imports toolkit/',
      'src/platform/probe.ts',
      "import { registry } from '../toolkit/registry';",
    ],
    ['toolkit/ imports platform/', 'src/toolkit/probe.ts', "import { SDK } from '../platform/sdk';"],
    ['states/ imports pages/', 'src/states/auth/probe.ts', "import { HomePage } from '../../pages/home';"],
    ['states/ imports widgets/', 'src/states/probe.ts', "import { NPage } from '../widgets/n_page';"],
    ['widgets/ imports pages/', 'src/widgets/probe.tsx', "import { LoginPage } from '../pages/login';"],
    ['pages/ import the root', 'src/pages/probe.tsx', "import { App } from '../main';"],
    [
      'a screen imports platform/services',
      'src/pages/probe.tsx',
      "import { capacitorFiles } from '../platform/services/files';",
    ],
    [
      'a widget imports platform/services',
      'src/widgets/probe.tsx',
      "export { openPreferences } from '../platform/services/preferences';",
    ],
    [
      'a controller loads the simulator',
      'src/states/probe.ts',
      "export const sim = () => import('../../sim/demo');",
    ],
    [
      'a platform module re-exports the simulator',
      'src/platform/probe.ts',
      "export * from '../../sim/engine/sim_engine';",
    ],
    [
      'a toolkit test imports pages/',
      'src/toolkit/probe.test.tsx',
      "import { LoginPage } from '../pages/login';",
    ],
    [
      'a platform testing helper imports states/',
      'src/platform/testing/probe.ts',
      "import { createHarness } from '../../states/testing/harness';",
    ],
    [
      'a utils test imports states/',
      'src/utils/probe.test.ts',
      "import { FakeBridge } from '../states/testing/fake_bridge';",
    ],
  ])('fails when %s', async (_name, file, code) => {
    // Each probe holds a single forbidden import, so exactly one problem is expected; a rule that
    // reported the same import twice would fail here as well.
    expect(await layerProblems(file, code)).toHaveLength(1);
  });

  // The counterpart of the table above, against a rule that forbids too much. The simulator shows
  // the difference: a controller in src/states/ may not load it, while a file at the root of src/
  // and an integration test may. Neighbours in the same folder, the folder above within one layer,
  // and packages stay allowed.
  it.each([
    [
      'a screen imports a controller and the toolkit',
      'src/pages/probe.tsx',
      "import { useAuth } from '../states/useAuth';\nimport { registry } from '../toolkit/registry';",
    ],
    [
      'a controller imports the bridge',
      'src/states/probe.ts',
      "import type { PlatformBridge } from '../platform/platform_bridge';",
    ],
    [
      'a module imports its own folder',
      'src/states/auth/probe.ts',
      "import { SessionStore } from './session_store';\nimport { AppState } from '../useAuth';",
    ],
    ['the root loads the simulator', 'src/main_probe.tsx', "export const sim = () => import('../sim/demo');"],
    [
      'an integration test runs the simulator',
      'src/states/integration/probe.test.ts',
      "import { createSimulator } from '../../../sim/server/app';",
    ],
    ['a package is imported', 'src/utils/probe.ts', "import { signal } from '@preact/signals';"],
  ])('passes when %s', async (_name, file, code) => {
    // Comparing with an empty list, and not just its length, makes a failure print the messages of
    // the rule.
    expect(await layerProblems(file, code)).toEqual([]);
  });
});
