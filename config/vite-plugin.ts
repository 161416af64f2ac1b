/**
 * Vite plugin for the configuration:
 * - bakes the build's settings into the bundle (`__KELVO_BUILD_SETTINGS__`);
 * - writes one classic script per environment into the build folder,
 *   `config/config-<name>.js`, plus the active `config/config.js`
 *   (production, until `npm run select-config` moves another onto it);
 * - adds `<script src="config/config.js">` to index.html before the app's
 *   module, so the record is in place when the app starts (a few hundred
 *   bytes from the app's own folder: no noticeable delay);
 * - in the dev server, answers those scripts from the files directly, with
 *   the active one named by KELVO_CONFIGURATION (default "sandbox").
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import { contentSecurityPolicy } from './csp.ts';
import {
  ENVIRONMENT_NAME,
  environmentScript,
  missingPlaceholders,
  readEnvironments,
  resolveBuildSettings,
  type EnvironmentFile,
} from './settings.ts';

export const CONFIG_FOLDER = 'config';
const ENVIRONMENTS_DIR = fileURLToPath(new URL('./environments', import.meta.url));

export function kelvoConfig(): Plugin {
  let environments: Record<string, EnvironmentFile> = {};
  let build: ReturnType<typeof resolveBuildSettings> | null = null;
  let devActive = 'sandbox';

  return {
    name: 'kelvo-config',
    config(userConfig, { command, mode }) {
      const root = userConfig.root || process.cwd();
      const variables = { ...loadEnv(mode, userConfig.envDir || root, 'KELVO_') };
      environments = readEnvironments(ENVIRONMENTS_DIR, variables);
      devActive = variables.KELVO_CONFIGURATION || 'sandbox';
      build = resolveBuildSettings(variables, environments.production);
      const missing = missingPlaceholders(variables);
      if (command === 'build' && mode === 'production' && missing.length > 0) {
        console.warn(`[kelvo-config] settings left at their placeholders (see config/README.md): ${missing.join(', ')}`);
      }
      const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
      return {
        define: {
          __KELVO_BUILD_SETTINGS__: JSON.stringify(build),
          __KELVO_APP_VERSION__: JSON.stringify(version),
        },
      };
    },
    transformIndexHtml(_html, context) {
      const tags: HtmlTagDescriptor[] = [];
      // The dev server injects its own client script; the policy goes into builds.
      if (!context.server) {
        const settings = Object.values(environments).map((environment) => ({ ...build, ...environment }));
        tags.push({
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) },
          injectTo: 'head-prepend',
        });
      }
      tags.push({ tag: 'script', attrs: { src: `${CONFIG_FOLDER}/config.js` }, injectTo: 'head-prepend' });
      return tags;
    },
    generateBundle() {
      for (const [name, environment] of Object.entries(environments)) {
        this.emitFile({ type: 'asset', fileName: `${CONFIG_FOLDER}/config-${name}.js`, source: environmentScript(environment) });
      }
      this.emitFile({
        type: 'asset',
        fileName: `${CONFIG_FOLDER}/config.js`,
        source: environmentScript(environments.production),
      });
    },
    configureServer(server) {
      server.middlewares.use(`/${CONFIG_FOLDER}/`, (req, res, next) => {
        const match = /^\/config(?:-([^/?]+))?\.js(?:\?.*)?$/.exec(req.url ?? '');
        if (!match) return next();
        const name = match[1] ?? devActive;
        const environment = ENVIRONMENT_NAME.test(name) && Object.hasOwn(environments, name) ? environments[name] : undefined;
        if (!environment) {
          res.statusCode = 404;
          res.end(`no environment "${name}"`);
          return;
        }
        res.setHeader('Content-Type', 'text/javascript');
        res.end(environmentScript(environment));
      });
    },
  };
}
