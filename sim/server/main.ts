import { createServer } from 'node:http';
import { describeDemoAccounts } from '../fixtures/demo_accounts';
import { createSimulator } from './app';
import { simulatorListener } from './node_listener';

// The simulator on its own (`npm run sim`), for driving it with curl or a test runner.
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';

const listener = simulatorListener(createSimulator());
const server = createServer((req, res) => void listener(req, res));
server.listen(port, host, () => {
  console.log(`Corvane simulator: http://${host}:${port}/sim/ (control API under /__sim/)`);
  console.log(describeDemoAccounts());
});
