// Above the unit cards while anything waits in the outbox: how many, the last attempt and a
// way to send now; a tap shows each waiting checklist and its state. Drawn with React Native
// alone, like the rest of the list, which shows before Paper loads on the web.
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { textForm } from '../models/textForm';
import type { EstadoEntrada, VistaEntrada } from './enviadorBandeja';
import { AppText } from '../theme/AppText';
import { palette, tint } from '../theme/palette';
import { SecondaryButton } from '../theme/SecondaryButton';
import {
  useAnuncio,
  useBandejaEnMarcha,
  useEstadoBandeja,
  useServicioBandeja,
} from './BandejaContext';

/**
 * Zero would read "0 checklists por enviar", but the bar is not drawn for an empty outbox.
 */
export function textoCantidad(n: number): string {
  return n === 1 ? '1 checklist por enviar' : `${n} checklists por enviar`;
}

/**
 * Any phase other than refused or sending falls through to the waiting text, so a new phase needs
 * its own branch here.
 */
export function textoEstado(estado: EstadoEntrada): string {
  if (estado.fase === 'rechazado') return 'Rechazado: ' + estado.mensaje;
  if (estado.fase === 'enviando') {
    // Compared with null and not by truthiness, so a progress of 0 shows "Enviando 0 %". Rounding
    // down keeps 0.999 at 99 %: 100 appears only once the progress reaches 1.
    return estado.progreso === null
      ? 'Enviando'
      : `Enviando ${Math.floor(estado.progreso * 100)} %`;
  }
  return 'Esperando conexión';
}

const dos = (n: number) => String(n).padStart(2, '0');
/** Local time of day; the day too when it was not today. */
export function textoHora(ms: number, ahora = Date.now()): string {
  // Both the clock time and the day comparison use the device's time zone. A checklist ended on 3
  // May at 23:50 and looked at on 4 May at 00:10 shows "03/05 23:50", though only twenty minutes
  // have passed. `getMonth` counts from 0, hence the + 1 below.
  const d = new Date(ms);
  const hora = `${dos(d.getHours())}:${dos(d.getMinutes())}`;
  return new Date(ahora).toDateString() === d.toDateString()
    ? hora
    : `${dos(d.getDate())}/${dos(d.getMonth() + 1)} ${hora}`;
}

/** `iniciar`: the outbox is read once the unit list's own read has settled, not before it. */
export function BarraBandeja(props: { iniciar?: boolean }) {
  // Called whether or not the bar is drawn: the sender has to run with an empty outbox too, or
  // nothing would read the storage and make the bar appear. Without the prop it starts on mount;
  // with `false` it holds off until the prop turns true.
  useBandejaEnMarcha(props.iniciar ?? true);
  const { enviador } = useServicioBandeja();
  const { entradas, ultimoIntento } = useEstadoBandeja();
  const anuncio = useAnuncio();
  const [abierta, setAbierta] = useState(false);
  const alternar = useCallback(() => setAbierta((a) => !a), []);
  // The promise is dropped on purpose: the outcome comes back through the sender's state and the
  // announcement, not through this call.
  const enviarAhora = useCallback(() => void enviador.enviarAhora(), [enviador]);

  // The live region sits outside the `entradas.length` condition. When the last checklist is sent
  // the list empties and the bar goes, and a region inside it would go too, taking "enviado" with
  // it.
  return (
    <>
      {/* Screen readers hear "enviado" and "rechazado" here on the web. */}
      <AppText accessibilityLiveRegion="polite" style={styles.oculto}>
        {anuncio}
      </AppText>
      {entradas.length > 0 && (
        <View style={styles.barra} testID="barra-bandeja">
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded: abierta }}
            onPress={alternar}
            style={styles.resumen}
          >
            <AppText style={styles.cantidad}>{textoCantidad(entradas.length)}</AppText>
            {ultimoIntento !== null && (
              <AppText style={styles.secundario}>
                {'Último intento: ' + textoHora(ultimoIntento)}
              </AppText>
            )}
          </Pressable>
          <SecondaryButton onPress={enviarAhora} style={styles.boton}>
            ENVIAR AHORA
          </SecondaryButton>
          {abierta && entradas.map((e) => <FilaBandeja key={e.id} entrada={e} />)}
        </View>
      )}
    </>
  );
}

/**
 * One waiting checklist. Discarding is offered for a refused one alone and takes two taps, since
 * it loses the work. The rows are keyed by entry id, so an open question stays with its own
 * checklist when others leave the list.
 */
function FilaBandeja({ entrada }: { entrada: VistaEntrada }) {
  const { enviador } = useServicioBandeja();
  const [confirmar, setConfirmar] = useState(false);
  // Nothing here hides the row; it goes when the entry leaves the sender's snapshot.
  const descartar = useCallback(() => void enviador.descartar(entrada.id), [enviador, entrada.id]);
  // Guards both the button and the question, so a row that stops being refused drops the question
  // even while `confirmar` is still true.
  const rechazado = entrada.estado.fase === 'rechazado';
  return (
    <View style={styles.fila} testID="fila-bandeja">
      <AppText style={styles.codigo}>{textForm(entrada.unidad['codigo'])}</AppText>
      <AppText style={styles.secundario}>{'Terminado ' + textoHora(entrada.terminado)}</AppText>
      <AppText style={rechazado ? styles.rechazo : styles.secundario}>
        {textoEstado(entrada.estado)}
      </AppText>
      {rechazado && !confirmar && (
        <SecondaryButton onPress={() => setConfirmar(true)} style={styles.boton}>
          DESCARTAR
        </SecondaryButton>
      )}
      {rechazado && confirmar && (
        <View accessibilityRole="alert">
          <AppText style={styles.secundario}>
            ¿Descartar este checklist? Se perderá sin enviarse.
          </AppText>
          <View style={styles.botones}>
            <SecondaryButton onPress={() => setConfirmar(false)} style={styles.botonFila}>
              CANCELAR
            </SecondaryButton>
            <SecondaryButton
              onPress={descartar}
              accessibilityLabel="Confirmar descartar"
              style={[styles.botonFila, styles.destructivo]}
            >
              DESCARTAR
            </SecondaryButton>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * `oculto` shrinks the live region to one transparent pixel instead of using `display: 'none'`,
 * which would also take it away from screen readers. Being absolute, it takes no room above the
 * cards.
 */
const styles = StyleSheet.create({
  oculto: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  barra: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tint(palette.amber, 0.55),
    backgroundColor: tint(palette.amber, 0.1),
  },
  resumen: { minHeight: 48, justifyContent: 'center' },
  cantidad: { fontWeight: '800', color: palette.amber },
  secundario: { color: palette.textSecondary, marginTop: 2 },
  boton: { marginTop: 8 },
  fila: { marginTop: 12, paddingTop: 12, borderTopWidth: 1, borderTopColor: palette.outline },
  codigo: { fontWeight: '800' },
  rechazo: { color: palette.red, marginTop: 2 },
  botones: { flexDirection: 'row', marginTop: 8 },
  botonFila: { flex: 1, marginRight: 8 },
  destructivo: { borderColor: palette.red },
});
