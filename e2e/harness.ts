// End-to-end harness: the reference server in-process on loopback with a scratch
// data folder, serving the web build, and the system Chromium through playwright-core.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type Page } from 'playwright-core';

import { buildServer, cerrarServidor } from '../server/src/app';

export const ROOT = join(__dirname, '..');
export const WEB_DIR = join(ROOT, 'dist');
/** A real image the browser tests hand to the file chooser as the camera's photograph. */
export const FOTO_PRUEBA = join(ROOT, 'assets', 'images', 'icono_checklist.png');

/** The app's read of a checklist, whichever unit it names (`?unidad=`): for page.route. */
export const LECTURA_CHECKLIST = (url: URL) => url.pathname === '/api/checklist/';

export const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH does not exist: ${fromEnv}`);
    return fromEnv;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

/** The office credential the e2e server gets; `oficina()` sends it. */
export const CLAVE_OFICINA = 'clave-e2e';

export type RunningServer = {
  url: string;
  port: number;
  dataDir: string;
  /** A GET of an office view (path under the server), with the office credential. */
  oficina(path: string): Promise<Response>;
  close(): Promise<void>;
  app: Awaited<ReturnType<typeof buildServer>>;
};

export async function startServer(
  opts: {
    dataDir?: string;
    port?: number;
    env?: Record<string, string>;
    seedChecklist?: 'full' | 'answerable';
  } = {},
): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tarvex-e2e-'));
  // The scenarios send many times a minute from one address, on whatever disk the machine has:
  // the per-client rates and the disk floor are lifted.
  const app = await buildServer({
    dataDir,
    webDir: WEB_DIR,
    logger: false,
    oficinaClave: CLAVE_OFICINA,
    // The scenarios walk every kind of control, the notices included.
    seedChecklist: opts.seedChecklist ?? 'full',
    proteccion: { enviosPorMinuto: 10_000, subidasPorCliente: 100, discoMinimoBytes: 0 },
  });
  const address = await app.listen({ host: '127.0.0.1', port: opts.port ?? 0 });
  const port = Number(new URL(address).port);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    app,
    oficina: (path) =>
      fetch(`http://127.0.0.1:${port}${path}`, {
        headers: { authorization: `Bearer ${CLAVE_OFICINA}` },
      }),
    close: () => cerrarServidor(app),
  };
}

export function removeDir(dir: string) {
  rmSync(dir, { recursive: true, force: true });
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized page that records every request path it makes to the API; `preparar` runs
 * before the page loads (routes to hold or cut).
 */
export async function openPage(
  browser: Browser,
  url: string,
  preparar?: (page: Page) => Promise<unknown>,
) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'es-CL',
  });
  const page = await context.newPage();
  const apiRequests: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path.startsWith('/api/')) apiRequests.push(req.method() + ' ' + path);
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The server's Content-Security-Policy must let the app run whole: a violation is an error.
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Content Security Policy')) errors.push(m.text());
  });
  if (preparar) await preparar(page);
  await page.goto(url);
  return { page, context, apiRequests, errors };
}

/** A desktop page for the office's views, with the page's script errors collected. */
export async function abrirEscritorio(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'es-CL',
  });
  const page = await context.newPage();
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(String(e)));
  return { context, page, errores };
}

export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: join(ROOT, 'e2e', 'artifacts', name + '.png') });
}

/** Git-free sanity: the build must exist before the browser opens it. */
export function assertWebBuild() {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    execFileSync(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs')], { stdio: 'inherit' });
  }
}

/** What axe finds serious or critical on the page, one line each, named after the page. */
export async function axeGrave(page: Page, nombre: string): Promise<string[]> {
  const r = await new AxeBuilder({ page }).analyze();
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${nombre}: [${v.impact}] ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
}
