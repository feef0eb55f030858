// Shared by the office's page tests: a browser's cookie and latest form token over fetch.
import type { TestServer } from './servidor';

type Respuesta = { status: number; html: string; res: Response };

/** A browser's cookie and the latest form token, as the pages hand them out. */
export class Navegador {
  cookie = '';
  csrf = '';
  constructor(
    readonly s: TestServer,
    readonly cabeceras: Record<string, string> = {},
  ) {}

  /** Cookies by name, as a browser keeps them (the session and the form token's). */
  private readonly frasco = new Map<string, string>();

  private guardar(res: Response) {
    for (const c of res.headers.getSetCookie()) {
      const [par, ...atributos] = c.split(';');
      const i = par.indexOf('=');
      const [nombre, valor] = [par.slice(0, i).trim(), par.slice(i + 1)];
      const caducada = atributos.some((a) => /^\s*expires=Thu, 01 Jan 1970/i.test(a));
      if (valor === '' || caducada) this.frasco.delete(nombre);
      else this.frasco.set(nombre, valor);
    }
    this.cookie = [...this.frasco].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async get(ruta: string): Promise<Respuesta> {
    const res = await fetch(this.s.url + ruta, {
      redirect: 'manual',
      headers: { ...this.cabeceras, cookie: this.cookie },
    });
    this.guardar(res);
    const html = await res.text();
    const m = /name="_csrf" value="([^"]+)"/.exec(html);
    if (m) this.csrf = m[1];
    return { status: res.status, html, res };
  }

  /** A form's POST; `csrf` null sends none. */
  async post(
    ruta: string,
    campos: Record<string, string>,
    csrf: string | null = this.csrf,
  ): Promise<Respuesta> {
    const cuerpo = new URLSearchParams(csrf === null ? campos : { _csrf: csrf, ...campos });
    const res = await fetch(this.s.url + ruta, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        ...this.cabeceras,
        cookie: this.cookie,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: cuerpo,
    });
    this.guardar(res);
    return { status: res.status, html: await res.text(), res };
  }

  async entrar(nombre: string, clave: string): Promise<Respuesta> {
    await this.get('/oficina/');
    const r = await this.post('/oficina/entrar', { nombre, clave });
    if (r.status !== 303) throw new Error(`sign-in answered ${r.status}`);
    await this.get('/oficina/');
    return r;
  }
}

/** A check as the app sends it: answers in order, then one photo per item named. */
export async function enviarChecklist(
  url: string,
  campos: { unidad: number; conductor: string; kilometraje: string; observaciones?: string },
  respuestas: { item: number; estado: 'BUENO' | 'MALO'; valor: string; observacion: string }[],
  fotos: { item: number; bytes: Buffer }[] = [],
): Promise<number> {
  const form = new FormData();
  form.append('unidad', String(campos.unidad));
  form.append('conductor', campos.conductor);
  form.append('kilometraje', campos.kilometraje);
  form.append('observaciones', campos.observaciones ?? '');
  form.append('respuestas', JSON.stringify(respuestas));
  for (const f of fotos) {
    form.append(
      `foto_${f.item}`,
      new Blob([new Uint8Array(f.bytes)], { type: 'image/jpeg' }),
      'f.jpg',
    );
  }
  const res = await fetch(url + '/api/checklists/', { method: 'POST', body: form });
  const cuerpo = (await res.json()) as { id?: number; error?: string };
  if (res.status !== 201) throw new Error(`sending answered ${res.status}: ${cuerpo.error}`);
  return cuerpo.id!;
}
