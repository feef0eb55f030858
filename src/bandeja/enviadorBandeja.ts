// Sends what waits in the outbox, by itself: one checklist at a time, oldest first, each
// attempt with that checklist's key, so an answer lost on the way is never stored twice.
// A failure anyone could fix by waiting backs off; a refusal stops that checklist for good.
import type { UnidadRecord } from '../models/records';
import type { ApiService, DatosChecklist, ResultadoEnvio } from '../services/ApiService';
import { type Bandeja, datosDeEntrada, type EntradaBandeja, esperaTras } from './bandeja';
import { log } from '../consola/logger';

export type EstadoEntrada =
  | { fase: 'esperando' }
  | { fase: 'enviando'; progreso: number | null }
  | { fase: 'rechazado'; mensaje: string };

export type VistaEntrada = {
  id: string;
  unidad: UnidadRecord;
  terminado: number;
  estado: EstadoEntrada;
};

export type EstadoBandeja = {
  entradas: readonly VistaEntrada[];
  /** The latest attempt of any waiting checklist, or null. */
  ultimoIntento: number | null;
};

/**
 * Runs `tarea` holding the lock `nombre`, or gives false at once when someone else holds it
 * (another tab, on the web).
 */
export type Cerrojo = (nombre: string, tarea: () => Promise<void>) => Promise<boolean>;

/** A lock for this process only. */
export function cerrojoLocal(): Cerrojo {
  const tomados = new Set<string>();
  return async (nombre, tarea) => {
    if (tomados.has(nombre)) return false;
    tomados.add(nombre);
    try {
      await tarea();
    } finally {
      tomados.delete(nombre);
    }
    return true;
  };
}

export type Aviso =
  | { tipo: 'enviado'; entrada: EntradaBandeja }
  | { tipo: 'rechazado'; entrada: EntradaBandeja; mensaje: string };

type Opciones = {
  bandeja: Bandeja;
  api: () => Pick<ApiService, 'guardarChecklist'>;
  cerrojo?: Cerrojo;
  ahora?: () => number;
  avisar?: (aviso: Aviso) => void;
  /** Tells the other tabs that the outbox changed. */
  difundir?: () => void;
};

const VACIO: EstadoBandeja = { entradas: [], ultimoIntento: null };

export class EnviadorBandeja {
  private readonly bandeja: Bandeja;
  private readonly api: Opciones['api'];
  private readonly cerrojo: Cerrojo;
  private readonly ahora: () => number;
  private readonly avisar: (aviso: Aviso) => void;
  private readonly difundir: () => void;
  private entradas: EntradaBandeja[] = [];
  private enviando: { id: string; progreso: number | null } | null = null;
  private estado: EstadoBandeja = VACIO;
  private readonly oyentes = new Set<() => void>();
  private reloj: ReturnType<typeof setTimeout> | null = null;
  private ciclo: Promise<void> | null = null;
  private repetir = false;
  private forzarOtraVez = false;
  private detenido = false;

  constructor(opts: Opciones) {
    this.bandeja = opts.bandeja;
    this.api = opts.api;
    this.cerrojo = opts.cerrojo ?? cerrojoLocal();
    this.ahora = opts.ahora ?? Date.now;
    this.avisar = opts.avisar ?? (() => undefined);
    this.difundir = opts.difundir ?? (() => undefined);
  }

  subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  getSnapshot = (): EstadoBandeja => this.estado;

  /** Reads the outbox and sends what is due. */
  iniciar(): Promise<void> {
    this.detenido = false;
    return this.revisar();
  }

  /** Sends what is due (a timer, a periodic check). */
  revisar(): Promise<void> {
    return this.correr(false);
  }

  /** Sends everything waiting now, whatever its backoff (the crew asked, the network is back). */
  enviarAhora(): Promise<void> {
    return this.correr(true);
  }

  /** Another tab changed the outbox. */
  async recargar(): Promise<void> {
    await this.leerLista();
    this.programar();
  }

  /** Moves a finished checklist into the outbox; raises an ErrorBandeja with what to show. */
  async guardar(datos: DatosChecklist, unidad: UnidadRecord): Promise<void> {
    await this.bandeja.guardar(datos, unidad);
    this.difundir();
    await this.recargar();
  }

  /** Drops a checklist, photos and all (only offered for a refused one). */
  async descartar(id: string): Promise<void> {
    await this.bandeja.borrar(id);
    this.difundir();
    await this.recargar();
  }

  detener(): void {
    this.detenido = true;
    if (this.reloj !== null) clearTimeout(this.reloj);
    this.reloj = null;
  }

  private publicar(): void {
    let ultimo: number | null = null;
    for (const e of this.entradas) {
      if (e.ultimoIntento !== null && (ultimo === null || e.ultimoIntento > ultimo)) {
        ultimo = e.ultimoIntento;
      }
    }
    this.estado = {
      entradas: this.entradas.map((e) => ({
        id: e.id,
        unidad: e.unidad,
        terminado: e.terminado,
        estado:
          e.rechazo !== null
            ? { fase: 'rechazado', mensaje: e.rechazo }
            : this.enviando?.id === e.id
              ? { fase: 'enviando', progreso: this.enviando.progreso }
              : { fase: 'esperando' },
      })),
      ultimoIntento: ultimo,
    };
    for (const oyente of [...this.oyentes]) oyente();
  }

  private async leerLista(): Promise<void> {
    try {
      this.entradas = await this.bandeja.listar();
    } catch (error) {
      log('Bandeja no leída: ' + String(error));
    }
    this.publicar();
  }

  // One pass at a time; a call meanwhile makes one more pass after it.
  private correr(forzar: boolean): Promise<void> {
    if (this.ciclo) {
      this.repetir = true;
      this.forzarOtraVez ||= forzar;
      return this.ciclo;
    }
    if (this.reloj !== null) clearTimeout(this.reloj);
    this.reloj = null;
    this.ciclo = (async () => {
      let f = forzar;
      try {
        do {
          this.repetir = false;
          await this.pasada(f);
          f = this.forzarOtraVez;
          this.forzarOtraVez = false;
        } while (this.repetir && !this.detenido);
      } catch (error) {
        log('Envío de la bandeja interrumpido: ' + String(error));
      } finally {
        this.ciclo = null;
        this.programar();
      }
    })();
    return this.ciclo;
  }

  private async pasada(forzar: boolean): Promise<void> {
    await this.leerLista();
    for (const { id, rechazo, proximo } of this.entradas) {
      if (this.detenido) return;
      if (rechazo !== null || (!forzar && proximo > this.ahora())) continue;
      let seguir = true;
      const tomado = await this.cerrojo('tarvex-bandeja:' + id, async () => {
        seguir = await this.intentar(id);
      });
      // No signal: the others would fail the same way, and wait their turn.
      if (tomado && !seguir) return;
    }
  }

  /** One attempt of one checklist; gives false when the failure was one worth waiting out. */
  private async intentar(id: string): Promise<boolean> {
    // Read again under the lock: another tab may have sent or refused it meanwhile.
    const entrada = await this.bandeja.leer(id);
    if (!entrada || entrada.rechazo !== null) {
      await this.leerLista();
      return true;
    }
    const almacen = this.bandeja.almacen;
    const paths = new Map<string, string>();
    for (const ref of entrada.respuestas.flatMap((r) => r.fotos)) {
      // A copy that is gone names no file: the sending then stops as for any missing photo.
      paths.set(ref, (await almacen.abrirFoto(ref).catch(() => null)) ?? 'perdida:' + ref);
    }
    this.enviando = { id, progreso: null };
    this.publicar();
    let resultado: ResultadoEnvio;
    try {
      resultado = await this.api().guardarChecklist(
        datosDeEntrada(entrada, (ref) => paths.get(ref) ?? ref),
        {
          alProgreso: (progreso) => {
            this.enviando = { id, progreso };
            this.publicar();
          },
        },
      );
    } catch (error) {
      resultado = { tipo: 'fallido', motivo: String(error) };
    } finally {
      this.enviando = null;
      for (const path of paths.values()) almacen.cerrarFoto?.(path);
    }
    const ahora = this.ahora();
    if (resultado.tipo === 'aceptado') {
      await this.bandeja.borrar(id).catch((error: unknown) => {
        // Sent again later with the same key, and stored once.
        log('Checklist enviado y no borrado de la bandeja: ' + String(error));
      });
      this.avisar({ tipo: 'enviado', entrada });
    } else if (resultado.tipo === 'rechazado') {
      await this.bandeja.actualizar({
        ...entrada,
        ultimoIntento: ahora,
        rechazo: resultado.mensaje,
      });
      this.avisar({ tipo: 'rechazado', entrada, mensaje: resultado.mensaje });
    } else {
      log('Checklist de la bandeja no enviado: ' + resultado.motivo);
      const intentos = entrada.intentos + 1;
      await this.bandeja.actualizar({
        ...entrada,
        intentos,
        ultimoIntento: ahora,
        proximo: ahora + esperaTras(intentos),
      });
    }
    this.difundir();
    await this.leerLista();
    return resultado.tipo !== 'fallido';
  }

  private programar(): void {
    if (this.reloj !== null) clearTimeout(this.reloj);
    this.reloj = null;
    if (this.detenido || this.ciclo) return;
    const proximos = this.entradas.filter((e) => e.rechazo === null).map((e) => e.proximo);
    if (proximos.length === 0) return;
    const espera = Math.max(0, Math.min(...proximos) - this.ahora());
    this.reloj = setTimeout(() => void this.revisar(), espera);
  }
}
