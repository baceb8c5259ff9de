// `node scripts/serve_web.mjs DIR [PORT]`: a web export of the app, served compressed.
import { serveWeb } from './web_server.mjs';

const [root, port] = process.argv.slice(2);
const { origin } = await serveWeb(root, { port: Number(port ?? 8081) });
console.log(`The app is at ${origin}`);
