import { ensureWebBuild } from '../scripts/web_build';

export default function globalSetup() {
  ensureWebBuild((line) => console.log(`[e2e] ${line}`));
}
