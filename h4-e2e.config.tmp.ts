// Temporary: my own build folder and results folder so parallel runs of others do not overwrite them.
import base from './playwright.config';
export default {
  ...base,
  outputDir: 'test-results-h4',
  webServer: { ...base.webServer, env: { ...(base.webServer as { env: Record<string, string> }).env, STATIC_DIR: 'app/dist-e2e-h4' } },
};
