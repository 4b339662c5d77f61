// npm run devserver [port]: the stand-in services on 127.0.0.1 (port from the argument or PORT, else 8080).
import { startDevServer } from './server';

const port = Number(process.argv[2] ?? process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${process.argv[2] ?? process.env.PORT}`);
  process.exit(2);
}

startDevServer({ port, host: '127.0.0.1', log: true, demoPassword: process.env.DEMO_PASSWORD }).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
