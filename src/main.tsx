import { render } from 'preact';
import { CustomLogger } from './utils/custom_file_output';

async function main(): Promise<void> {
  await CustomLogger.instance.init();
  render(<div>Corvane</div>, document.getElementById('app')!);
}

void main();
