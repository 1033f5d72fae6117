// Starts the server from the environment (see config.ts for the settings).
import { buildServer } from './app.js';
import { ConfigError, readConfig } from './config.js';
import { DEVELOPMENT_PAYMENT_WARNING } from './payments/index.js';

/**
 * Reads the settings before anything is built, so a bad setting ends the start early. The warnings
 * and signal handlers are in place before the server begins to listen.
 */
async function main(): Promise<void> {
  const config = readConfig(process.env);
  const app = await buildServer({
    dataDir: config.dataDir,
    clientDir: config.clientDir,
    smsProvider: config.smsProvider,
    smsFixedCode: config.smsFixedCode,
    paymentProvider: config.paymentProvider,
    version: config.version,
    publicUrl: config.publicUrl,
    logger: { level: config.logLevel },
    trustProxy: config.trustProxy,
    transport: { maxConnectionsPerAddress: config.maxConnectionsPerAddress },
    databaseUrl: config.databaseUrl,
    databasePoolSize: config.databasePoolSize,
    redisUrl: config.redisUrl,
    redisPrefix: config.redisPrefix,
    requestsPerMinute: config.requestsPerMinute,
    writeLimits: config.writeLimits,
    smsLimits: { perIpHour: config.smsCodesPerAddressHour },
  });
  // Compared with undefined, so even an empty value warns. The console repeats the warning because
  // the log level may hide it from the log.
  if (config.smsFixedCode !== undefined) {
    const warning =
      'SMS_FIXED_CODE is set: every SMS code is the same fixed value. Never use this in production.';
    app.log.warn(warning);
    console.warn(`\n*** WARNING: ${warning} ***\n`);
  }
  if (config.paymentProvider === 'development') {
    app.log.warn(DEVELOPMENT_PAYMENT_WARNING);
    console.warn(`\n*** WARNING: ${DEVELOPMENT_PAYMENT_WARNING} ***\n`);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` removes the handler after the first signal, so a second one of the same kind ends the
    // process at once if closing hangs.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port: config.port, host: config.host });
  // Read after listening, because with port 0 the system picks the port and only the socket knows
  // it.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Orvessa listening on http://${host}:${port}`);
  if (config.publicUrl) console.log(`Public address: ${config.publicUrl}`);
}

main().catch((error: unknown) => {
  // A configuration error prints its message alone; anything else is printed whole, with its
  // stack.
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
