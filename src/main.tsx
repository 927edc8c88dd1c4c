import { render } from 'preact';
import type { MethodTransport } from './platform/method_channel_transport';
import { SDK } from './platform/sdk';
import { CustomLogger, log } from './utils/custom_file_output';

// Demo builds talk to the simulated engine; the import is dynamic so that a release bundle holds none of it.
async function engineTransport(): Promise<MethodTransport | undefined> {
  if (import.meta.env.MODE === 'release') return undefined;
  const { installSimEngine } = await import('../sim/demo_engine');
  return installSimEngine().transport;
}

async function main(): Promise<void> {
  await CustomLogger.instance.init();
  log().info('Init SDK');
  SDK.instance.init(await engineTransport());
  // Not awaited: an engine that is slow to answer "init" must not hold up the first screen.
  void SDK._bridge.init();
  log().info('Init SDK Finish');
  render(<div>Corvane</div>, document.getElementById('app')!);
}

void main();
