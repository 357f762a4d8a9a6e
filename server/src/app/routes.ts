// The latest build of the app that the server announces, and the page behind the app's download address.
import type { FastifyInstance } from 'fastify';
import type { Area } from '../area';
import type { Ctx } from '../context';

export const appArea: Area = {
  name: 'app',
  schema() {},
  routes(app, ctx) {
    // Read on every request: the announced build is a live setting.
    app.get('/app/version', async () => ({ buildNumber: ctx.config.appBuildNumber, version: ctx.config.appVersionName }));
  },
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Served outside /api, where the app's update prompt sends the browser. */
export function registerDownloads(app: FastifyInstance, ctx: Ctx): void {
  app.get('/downloads/app-latest.apk', async (_request, reply) => {
    const version = escapeHtml(ctx.config.appVersionName);
    const build = escapeHtml(String(ctx.config.appBuildNumber));
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store');
    return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvelle Crew ${version}</title></head>
<body style="font-family: sans-serif; margin: 24px; color: #0F172A; background: #F8FAFC">
<h1 style="color: #1E4A87">Orvelle Crew ${version} (build ${build})</h1>
<p>Ce serveur local ne distribue pas d'APK signé. L'application Android se construit à partir du projet
<code>app/android</code> (Capacitor) : voir la section « Android package » du README.</p>
</body></html>`;
  });
}
