// npm run devserver [port]: the stand-in services on 127.0.0.1 (port from the argument or PORT, else 8080).
import { startDevServer } from './server';

const port = Number(process.argv[2] ?? process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${process.argv[2] ?? process.env.PORT}`);
  process.exit(2);
}

startDevServer({ port, host: '127.0.0.1', log: true, demoPassword: process.env.DEMO_PASSWORD })
  .then((server) => {
    // Closing also removes the uploads kept for this run.
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => void server.close().then(() => process.exit(0)));
    }
  })
  .catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
