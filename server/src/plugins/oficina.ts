// What every office page under /oficina/ stands on: the session of a named account, the CSRF
// token of every form, the Eta views with `reply.pagina`/`reply.volver`, the role check and
// the pages' own error page. Server-rendered HTML that works without JavaScript.
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import fastifySession from '@fastify/session';
import fastifyView from '@fastify/view';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Eta } from 'eta';
import fp from 'fastify-plugin';
import path from 'node:path';

import { colorEstado, etiquetaEstado, palette } from '../../../src/compartido';
import { cuentaActiva, huellaDeCuenta, type Cuenta, type Rol } from '../datos/cuentas';
import { SesionesSqlite } from '../datos/sesiones';
import { sinInvisibles } from '../envio/texto';
import { plural } from '../informe/plural';

/**
 * Types only, merged into Fastify's own. The properties exist at run time because of the hooks and
 * `decorateReply` calls below, so a change here needs its match there.
 */
declare module 'fastify' {
  interface Session {
    /**
     * Absent for a visitor. The onRequest hook below deletes it together with `huella`, so a
     * session holds both or counts as signed out.
     */
    cuentaId?: number;
    /** See huellaDeCuenta. */
    huella?: string;
    /**
     * Written by `volver` and deleted by `pagina` as it reads it, so a notice lives for one
     * rendered page.
     */
    aviso?: string;
  }
  interface FastifyRequest {
    /**
     * Set by the onRequest hook once the session passes its check. Past that hook a route that is
     * not `publica` has it; on a public one it may be missing.
     */
    cuenta?: Cuenta;
  }
  interface FastifyReply {
    /** Renders a page inside the layout, with what every page shows (account, token, notice). */
    pagina(vista: string, datos: Record<string, unknown>): FastifyReply;
    /** After a change: back to a page, with a notice shown once (post, redirect, get). */
    volver(destino: string, aviso?: string): FastifyReply;
  }
  interface FastifyContextConfig {
    /** The role a route asks for; any signed-in account when unset. */
    rol?: Rol;
    /** Reachable without signing in (the sign-in page itself). */
    publica?: boolean;
    /** A change the mechanic's role may post (the rest of the office is read-only to it). */
    taller?: boolean;
  }
}

/**
 * Relative to this module's own directory, so the views folder has to sit beside `plugins`
 * wherever the code runs.
 */
const VISTAS = path.join(__dirname, '..', 'vistas');

/** Colours and labels the pages show for a unit's state: the app's own. */
export const estadoVisible = (estado: string) => ({
  color: colorEstado(estado),
  etiqueta: etiquetaEstado(estado),
});

/**
 * Each palette entry turns into a CSS variable, so a key `red` gives `--red:…;` and answers every
 * `var(--red)` in `ESTILO`. Renaming a palette key therefore leaves the rules that use it without
 * a value.
 */
function hojaDeEstilo(): string {
  const vars = Object.entries(palette)
    .map(([k, v]) => `--${k}:${v};`)
    .join('');
  // `ESTILO` is a const declared at the end of the module. That works because this function runs
  // when the plugin is registered; called while the module is still loading, it would throw.
  return `:root{${vars}}\n` + ESTILO;
}

/**
 * The order of registration matters: the session and CSRF plugins both need the cookie plugin
 * first, and the account hook needs the session plugin's hook to have run, since hooks of one kind
 * run in the order they were added.
 */
async function oficina(app: FastifyInstance): Promise<void> {
  const { db, ajustes } = app;
  const sesiones = new SesionesSqlite(db);
  // Drops expired sessions every ten minutes. `unref` keeps this timer from holding the process
  // open on its own.
  const purga = setInterval(() => sesiones.purgar(), 10 * 60_000);
  purga.unref();
  // The timer stops before the store closes, so no purge can start on a closed store.
  app.addHook('onClose', async () => {
    clearInterval(purga);
    sesiones.cerrar();
  });

  // Signs the form token's cookie; the session plugin signs its own with the same secret.
  await app.register(fastifyCookie, { secret: ajustes.sesionSecreto });
  // With `saveUninitialized` off, a visitor whose session was never written to stores nothing.
  // With `rolling` on, the cookie is renewed as the account keeps working, so `maxAge` measures
  // inactivity and not time since sign-in.
  await app.register(fastifySession, {
    secret: ajustes.sesionSecreto,
    cookieName: 'tarvex_sesion',
    store: sesiones,
    saveUninitialized: false,
    rolling: true,
    cookie: {
      path: '/oficina',
      httpOnly: true,
      sameSite: 'strict',
      secure: ajustes.cookieSegura,
      maxAge: ajustes.sesionInactividadMs,
    },
  });
  // The forms' token is checked against a signed cookie (double submit), not a stored session:
  // a visitor who has not signed in writes nothing to the database.
  await app.register(fastifyCsrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'tarvex_csrf',
    cookieOpts: {
      path: '/oficina',
      httpOnly: true,
      sameSite: 'strict',
      secure: ajustes.cookieSegura,
      signed: true,
    },
    // The token is taken from the form's `_csrf` field and from no header. It exists only once the
    // body is parsed, which is why the check below waits for preValidation. A request without a
    // parsed body yields undefined and fails.
    getToken: (req) => (req.body as { _csrf?: string } | undefined)?._csrf,
  });
  // 2 MiB, or 2,097,152 bytes. A larger form is refused with 413, which the error handler below
  // shows as «Solicitud no válida».
  await app.register(fastifyFormbody, { bodyLimit: 2 * 1024 * 1024 });
  await app.register(fastifyView, {
    engine: { eta: new Eta() },
    root: VISTAS,
    viewExt: 'eta',
    production: true,
    defaultContext: { estadoVisible, plural },
  });

  // Built once at registration, so a palette change shows after a restart. The route is public
  // because the sign-in page needs its styles too, and `no-cache` makes a browser ask again before
  // reusing its copy.
  const estilo = hojaDeEstilo();
  app.get('/oficina/estilo.css', { config: { publica: true } }, async (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(estilo),
  );

  // Who is asking, checked against the database on every request: a retired account, a
  // changed role or a new password ends the session at once.
  app.addHook('onRequest', async (req, reply) => {
    // This part runs for public routes as well, so the sign-in page can tell a signed-in account
    // from a visitor.
    const id = req.session.cuentaId;
    if (id !== undefined) {
      const c = cuentaActiva(db, id);
      // The fingerprint is computed afresh from the stored password value and role, then compared
      // with the one kept in the session. A session that has `cuentaId` but no `huella` fails here
      // too.
      if (c && req.session.huella === huellaDeCuenta(c.clave, c.rol)) {
        // Copied field by field so that `clave` stays out: `pagina` hands `req.cuenta` to every
        // view.
        req.cuenta = { id: c.id, nombre: c.nombre, rol: c.rol };
      } else {
        // Only the identity goes; the session itself stays. The request carries on as a visitor's,
        // and a public page still answers it.
        delete req.session.cuentaId;
        delete req.session.huella;
      }
    }
    const config = req.routeOptions.config;
    // Must come after the account is resolved and before any refusal, or the sign-in page would
    // redirect to itself.
    if (config.publica) return;
    if (!req.cuenta) {
      // A read can simply be sent to the sign-in page. A post gets a 401 page instead, because a
      // browser follows a 303 with a GET and would drop what was typed without a word. Returning
      // the reply ends the request here, before its body is parsed.
      if (req.method === 'GET' || req.method === 'HEAD') return reply.redirect('/oficina/', 303);
      return reply.code(401).pagina('error', {
        titulo: 'Sesión terminada',
        mensaje: 'Su sesión terminó. Vuelva a entrar para seguir.',
      });
    }
    // Tested before the mechanics' rule, so a «taller» account that posts to a route for «jefe»
    // gets this message and not the one about defects.
    if (config.rol === 'jefe' && req.cuenta.rol !== 'jefe') {
      return reply.code(403).pagina('error', {
        titulo: 'Sin permiso',
        mensaje: 'Esta página es solo para cuentas con rol «jefe».',
      });
    }
    // The mechanics read everything and change only defects (and sign out).
    if (
      req.cuenta.rol === 'taller' &&
      req.method !== 'GET' &&
      req.method !== 'HEAD' &&
      !config.taller
    ) {
      // A «taller» account may GET any route that passed the checks above, but a POST needs
      // `taller: true` in the route's config. A new route that forgets the flag is closed to
      // mechanics, not open. Sign-out needs the flag as well, unless it is public.
      return reply.code(403).pagina('error', {
        titulo: 'Sin permiso',
        mensaje: 'Una cuenta con rol «taller» solo puede cambiar el estado de las fallas.',
      });
    }
  });
  // Every state change comes from one of our own forms.
  // What the office types is stored without the characters that reorder or hide the text shown
  // beside it; a password is taken as typed.
  app.addHook('preValidation', async (req) => {
    const cuerpo = req.body;
    // Nothing to clean without a parsed form. Null needs its own test because `typeof null` is
    // 'object'.
    if (cuerpo === null || typeof cuerpo !== 'object' || Array.isArray(cuerpo)) return;
    for (const [k, v] of Object.entries(cuerpo)) {
      // Altering one character of a password would make it fail against its stored hash, and
      // altering the token would make the CSRF check fail.
      if (typeof v === 'string' && k !== 'clave' && k !== '_csrf') {
        // Changed in place and ahead of validation, so schemas and handlers both see the cleaned
        // text.
        (cuerpo as Record<string, unknown>)[k] = sinInvisibles(v);
      }
    }
  });
  app.addHook('preValidation', (req, reply, listo) => {
    // A `sinCsrf` route skips this because its multipart body is still unread at this point. Its
    // handler must make the check itself before it changes anything.
    if (req.method !== 'POST' || req.routeOptions.config.sinCsrf) return listo();
    // Calls `listo` when the token matches the signed cookie. Otherwise the error handler below
    // receives one of the two FST_CSRF codes.
    app.csrfProtection(req, reply, listo);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // Given its own page because the remedy differs: the form has to be loaded again to get a
    // fresh token.
    if (err.code === 'FST_CSRF_MISSING_SECRET' || err.code === 'FST_CSRF_INVALID_TOKEN') {
      return reply.code(403).pagina('error', {
        titulo: 'Formulario no válido',
        mensaje:
          'El formulario caducó o no salió de esta página. Vuelva a cargarla e inténtelo de nuevo.',
      });
    }
    // A plain exception has no `statusCode` and becomes 500, as does an error carrying a code
    // under 400. A 413 stays 413.
    const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500;
    // Client mistakes are not logged here, only failures of the server.
    if (status >= 500) req.log.error(err);
    // For 500 and up the page shows a fixed text, so the internal message reaches the log and not
    // the browser. The error's own message is shown only when it comes from schema validation.
    return reply.code(status).pagina('error', {
      titulo: status === 404 ? 'No encontrado' : 'Error',
      mensaje:
        status >= 500
          ? 'Error interno del servidor'
          : err.validation
            ? err.message
            : status === 404
              ? 'Recurso no encontrado'
              : 'Solicitud no válida',
    });
  });

  // A `function` and not an arrow, since Fastify binds `this` to the current reply. The same holds
  // for `volver`.
  app.decorateReply('pagina', function (this: FastifyReply, vista, datos) {
    return pagina(this, vista, datos);
  });
  app.decorateReply('volver', function (this: FastifyReply, destino, aviso) {
    return volver(this, destino, aviso);
  });
}

/** Applies to the context that registers it: the office's routes and no other. */
export const pluginOficina = fp(oficina, { name: 'oficina', fastify: '5.x' });

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Checks its CSRF token itself (a multipart form, read by the handler). */
    sinCsrf?: boolean;
  }
}

function pagina(reply: FastifyReply, vista: string, datos: Record<string, unknown>): FastifyReply {
  const req: FastifyRequest = reply.request;
  // The optional chaining lets an error page render even on a request that has no session.
  const aviso = req.session?.aviso;
  // Removed as soon as it is read, so reloading the page does not show the notice again.
  if (aviso !== undefined) delete req.session.aviso;
  // May set the token's cookie on the reply, so it has to run before the page is sent.
  const csrf = reply.generateCsrf();
  // `datos` is spread last, so a handler can replace a default: passing `error` overrides the
  // null. A handler must therefore avoid `cuenta`, `csrf`, `aviso` and `ruta` as names for its own
  // data. `ruta` loses its query, so `/oficina/?p=2` becomes `/oficina/`. `no-store` keeps pages
  // with a token and office data out of caches.
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .view(vista, {
      cuenta: req.cuenta ?? null,
      csrf,
      aviso: aviso ?? null,
      error: null,
      ruta: req.url.split('?')[0],
      ...datos,
    });
}

function volver(reply: FastifyReply, destino: string, aviso?: string): FastifyReply {
  // Kept only in a signed-in session: nothing is stored for a visitor.
  if (aviso !== undefined && reply.request.cuenta) reply.request.session.aviso = aviso;
  // 303 makes the browser fetch `destino` with GET, so reloading that page does not post the form
  // again.
  return reply.redirect(destino, 303);
}

/**
 * Colours come as variables from `hojaDeEstilo`. On screens up to 720 px the table heads are
 * hidden and each cell prints its `data-titulo`, so a view that leaves the attribute out shows a
 * cell without a name. The media blocks come last because they override rules of equal specificity
 * above them. This is a template literal: a backslash or a `${` in the CSS would be interpreted.
 */
const ESTILO = `
*{box-sizing:border-box}
html{background:var(--page);color:var(--textPrimary);font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
body{margin:0}
a{color:var(--textPrimary)}
.saltar{position:absolute;left:-999px}.saltar:focus{left:8px;top:8px;background:var(--surface);padding:8px}
header{display:flex;flex-wrap:wrap;gap:8px 24px;align-items:center;padding:12px 20px;background:var(--surface);border-bottom:1px solid var(--outline)}
header .marca{font-weight:900;letter-spacing:.08em}
nav ul{display:flex;flex-wrap:wrap;gap:4px 16px;list-style:none;margin:0;padding:0}
nav a{text-decoration:none;padding:6px 2px;display:inline-block}
nav a[aria-current=page]{border-bottom:2px solid var(--red)}
header .quien{margin-left:auto;display:flex;gap:12px;align-items:center;color:var(--textSecondary)}
main{padding:20px;max-width:1200px}
h1{font-size:1.5rem;margin:0 0 16px}h2{font-size:1.15rem;margin:24px 0 8px}
table{border-collapse:collapse;width:100%}
th,td{text-align:left;padding:6px 8px;border-bottom:1px solid var(--outline);vertical-align:top}
th{color:var(--textSecondary);font-weight:600}
.estado{display:inline-flex;align-items:center;gap:6px}
.punto{display:inline-block;width:12px;height:12px;border-radius:50%;flex:none}
form.fila{display:flex;flex-wrap:wrap;gap:8px;align-items:end;margin:8px 0}
label{display:flex;flex-direction:column;gap:4px;color:var(--textSecondary);font-size:.9rem}
input,select,button,textarea{font:inherit;color:var(--textPrimary);background:var(--raised);border:1px solid var(--outline);border-radius:6px;padding:8px 10px;min-height:40px}
input:focus-visible,select:focus-visible,button:focus-visible,a:focus-visible{outline:2px solid var(--amber);outline-offset:2px}
button{cursor:pointer;background:var(--raised)}
button.principal{background:var(--red);border-color:var(--red);color:var(--white);font-weight:600}
button.chico{min-height:32px;padding:4px 8px}
.aviso,.error{padding:10px 14px;border-radius:6px;margin:0 0 16px;border:1px solid}
.aviso{border-color:var(--green)}.error{border-color:var(--red)}
.nota,.secundario{color:var(--textSecondary)}
ol.items{list-style:none;margin:0;padding:0}
ol.items li{display:flex;flex-wrap:wrap;gap:6px;align-items:center;padding:6px 0;border-bottom:1px solid var(--outline)}
ol.items input{flex:1 1 220px}
ol.items button{min-height:32px;padding:4px 8px}
.control{color:var(--textSecondary);flex:1 1 220px;font-size:.9rem}
section.categoria{background:var(--surface);border:1px solid var(--outline);border-radius:8px;padding:12px 16px;margin:0 0 16px}
.acciones{display:flex;flex-wrap:wrap;gap:8px;margin:8px 0}
pre{white-space:pre-wrap}
.con-fallas{background:color-mix(in srgb,var(--red) 12%,transparent)}
.fallas{color:var(--textPrimary)}
.critico{color:var(--textPrimary);border:1px solid var(--red);padding:0 4px;border-radius:3px;font-size:.85rem}
.sin-hoy{display:inline-block;margin-top:2px;padding:0 6px;border:1px solid var(--amber);border-radius:4px;font-size:.85rem}
form.estado-form{margin:0}form.estado-form input{width:11em}
dl.cabecera{display:flex;flex-wrap:wrap;gap:8px 32px;margin:0 0 8px}dl.cabecera dt{color:var(--textSecondary);font-size:.9rem}dl.cabecera dd{margin:0;font-weight:600}
a.foto img{display:block;max-width:160px;height:auto;border-radius:4px;border:1px solid var(--outline)}
a.foto.sin-miniatura{display:inline-flex;flex-direction:column;justify-content:center;width:160px;min-height:120px;padding:8px;border:1px dashed var(--outline);border-radius:4px;font-size:.85rem;color:var(--textSecondary);word-break:break-word}
figure.grafico{margin:0;max-width:680px}figure.grafico svg{background:var(--surface);border:1px solid var(--outline);border-radius:6px}
th[scope=row]{color:var(--textPrimary);font-weight:500}
a.boton{display:inline-flex;align-items:center;padding:8px 10px;min-height:40px;border:1px solid var(--outline);border-radius:6px;text-decoration:none}
.aviso{position:sticky;top:0;z-index:1;background:var(--surface)}
ul.cambios{margin:0;padding-left:1.1em}
nav.indice ul{display:flex;flex-wrap:wrap;gap:4px 16px;padding:0;list-style:none}
section.demostracion{border:1px solid var(--amber);border-radius:8px;padding:4px 16px 12px;margin:0 0 16px}
input[type=checkbox],input[type=radio]{width:20px;height:20px;min-height:0;accent-color:var(--red)}
/* A phone: every table a stack of cards, each cell under its column's name. */
@media screen and (max-width:720px){
main{padding:12px}header{padding:8px 12px}
table,tbody,tr,td,th[scope=row]{display:block;width:100%}
thead{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}
tr{border:1px solid var(--outline);border-radius:8px;margin:0 0 10px;padding:6px 10px}
td,th[scope=row]{border:0;padding:4px 0;overflow-wrap:anywhere}
td[data-titulo]::before,th[data-titulo]::before{content:attr(data-titulo);display:block;color:var(--textSecondary);font-size:.85rem;font-weight:400}
form.estado-form input,form.estado-form select{width:100%}
input,select,textarea{max-width:100%}
form.fila>label{min-width:0;max-width:100%}form.fila>label>select,form.fila>label>input{width:100%}
ol.items input,ol.items select{flex:1 1 100%}
header .quien{margin-left:0}
}
/* Fingers: every target at least 44 px. */
@media (pointer:coarse){
input,select,button,textarea,a.boton,button.chico,ol.items button{min-height:44px}
button.chico,ol.items button{min-width:44px}
input[type=checkbox],input[type=radio]{width:28px;height:28px;min-height:0}
label:has(>input[type=checkbox]),label:has(>input[type=radio]){min-height:44px}
nav a{padding:12px 4px}
}
@media print{header,nav,.no-imprimir,.saltar{display:none}html{background:#fff}html,a,th,th[scope=row],.secundario,dl.cabecera dt{color:#000}main{padding:0;max-width:none}
html{font-size:9pt;line-height:1.25}@page{margin:12mm}
.revision{columns:2;column-gap:6mm;break-after:page}.revision h1,.revision dl.cabecera,.revision .obs{column-span:all}
.revision h1{font-size:13pt;margin:0 0 4px}.revision h2{font-size:10pt;margin:6px 0 2px}
.revision section.categoria{background:none;border:0;padding:0;margin:0 0 4px;break-inside:avoid}
.revision thead{display:none}.revision th,.revision td{padding:1px 3px;border-color:#999}.con-fallas{background:#eee;font-weight:700}
.punto{width:7px;height:7px}a.foto img{max-width:48px;border-color:#999}}
`;
