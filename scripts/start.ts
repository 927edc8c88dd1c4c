process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
const { build, preview } = await import('vite');
const { describeDemoAccounts } = await import('../sim/fixtures/demo_accounts');

// Builds the demo app and serves it together with the simulator on one port.
const port = Number(process.env.PORT ?? 5173);

await build({ mode: 'demo', logLevel: 'warn' });
const server = await preview({ mode: 'demo', preview: { port, strictPort: true, host: '127.0.0.1' } });
const address = `http://localhost:${port}/`;
console.log(`Corvane demo with the simulator: ${address}`);
console.log(describeDemoAccounts());
server.printUrls();
export {};
