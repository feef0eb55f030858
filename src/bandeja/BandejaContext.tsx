// The app's one outbox sender: made on first use with the platform's storage, network events
// and locks, swapped in tests. It runs from the moment the unit list shows until the app ends.
import React, { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { getBaseUrl } from '../services/api/config';
import { textForm } from '../models/textForm';
import { ApiService } from '../services/ApiService';
import { Bandeja } from './bandeja';
import { type Aviso, EnviadorBandeja, type EstadoBandeja } from './enviadorBandeja';

type Vigilar = (avisos: { alVolver: () => void; revisar: () => void }) => () => void;

export type ServicioBandeja = {
  enviador: EnviadorBandeja;
  /** Watches the network: `alVolver` when it comes back, `revisar` now and then. */
  vigilar: Vigilar;
};

/** What a screen reader is told when a waiting checklist is sent or refused. */
export function textoAviso(aviso: Aviso): string {
  const codigo = textForm(aviso.entrada.unidad['codigo']);
  return aviso.tipo === 'enviado'
    ? `Checklist ${codigo} enviado.`
    : `Checklist ${codigo} rechazado por el servidor: ${aviso.mensaje}`;
}

// The latest announcement, for the web's live region (the platform call does nothing there).
let anuncio = { texto: '', n: 0 };
const oyentesAnuncio = new Set<() => void>();
export function anunciar(texto: string): void {
  anuncio = { texto, n: anuncio.n + 1 };
  oyentesAnuncio.forEach((o) => o());
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(texto);
}
export function useAnuncio(): string {
  return useSyncExternalStore(
    (o) => {
      oyentesAnuncio.add(o);
      return () => oyentesAnuncio.delete(o);
    },
    () => anuncio,
  ).texto;
}

let dePlataforma: ServicioBandeja | null = null;

function servicioPlataforma(): ServicioBandeja {
  if (dePlataforma) return dePlataforma;
  // Loaded on first use: the file and network modules are not touched until the list shows.
  type Plataforma = typeof import('./plataformaBandeja');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const p = require('./plataformaBandeja') as Plataforma;
  let api: ApiService | null = null;
  const otras = { difundir: () => undefined as void };
  const enviador = new EnviadorBandeja({
    bandeja: new Bandeja({ almacen: p.almacenBandeja }),
    api: () => (api ??= new ApiService({ baseUrl: getBaseUrl() })),
    cerrojo: p.cerrojo,
    avisar: (aviso) => anunciar(textoAviso(aviso)),
    difundir: () => otras.difundir(),
  });
  otras.difundir = p.escucharOtras(() => void enviador.recargar()).difundir;
  dePlataforma = { enviador, vigilar: p.vigilarRed };
  return dePlataforma;
}

const BandejaContext = createContext<(() => ServicioBandeja) | null>(null);

export function BandejaProvider(props: { servicio: ServicioBandeja; children: React.ReactNode }) {
  const { servicio } = props;
  const valor = React.useCallback(() => servicio, [servicio]);
  return <BandejaContext.Provider value={valor}>{props.children}</BandejaContext.Provider>;
}

export function useServicioBandeja(): ServicioBandeja {
  return (useContext(BandejaContext) ?? servicioPlataforma)();
}

export function useEstadoBandeja(): EstadoBandeja {
  const { enviador } = useServicioBandeja();
  return useSyncExternalStore(enviador.subscribe, enviador.getSnapshot);
}

const enMarcha = new Map<EnviadorBandeja, { usos: number; parar: () => void }>();

/** Keeps the sender running while a component using this is mounted and `activo` holds. */
export function useBandejaEnMarcha(activo = true): void {
  const { enviador, vigilar } = useServicioBandeja();
  useEffect(() => {
    if (!activo) return;
    let marcha = enMarcha.get(enviador);
    if (!marcha) {
      void enviador.iniciar();
      const dejar = vigilar({
        alVolver: () => void enviador.enviarAhora(),
        revisar: () => void enviador.revisar(),
      });
      marcha = {
        usos: 0,
        parar: () => {
          dejar();
          enviador.detener();
        },
      };
      enMarcha.set(enviador, marcha);
    }
    marcha.usos++;
    const propia = marcha;
    return () => {
      if (--propia.usos > 0) return;
      enMarcha.delete(enviador);
      propia.parar();
    };
  }, [enviador, vigilar, activo]);
}
