/*
 * Drives the message queue from the caller's side: small components call the hooks of
 * colaMensajes, and the checks read what the bar then shows, where it sits and how much height it
 * reports. The components queue their texts from a press or from an effect after mounting, so the
 * provider around them has to be in place first. Layout events are fired by hand with chosen
 * heights, because the test renderer measures nothing and both the reserved foot and the covered
 * height start from a measurement.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { INSETS, renderWithProviders } from '../test/render';
import {
  DURACION_MENSAJE_MS,
  useAltoMensaje,
  useMensajes,
  useMensajesDePantalla,
} from './colaMensajes';
import { PieDeMensajes } from './Mensajes';

function Boton() {
  const mostrar = useMensajes();
  return (
    <Pressable accessibilityRole="button" onPress={() => mostrar('Checklist enviado')}>
      <Text>Enviar</Text>
    </Pressable>
  );
}

describe('message bar', () => {
  it('sits above the navigation bar where no action bar lifts it', () => {
    renderWithProviders(<Boton />);
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    act(() => {});
    const texto = screen.getByText('Checklist enviado');
    // The bar's outermost wrapper carries the bottom inset as padding.
    let nodo = texto.parent;
    // The padding may sit on any ancestor of the text, and inner ones may have a smaller padding
    // of their own, so the walk goes up to the root and keeps the largest.
    let relleno = 0;
    while (nodo) {
      const estilo = StyleSheet.flatten(nodo.props.style ?? {});
      if (typeof estilo.paddingBottom === 'number')
        relleno = Math.max(relleno, estilo.paddingBottom);
      nodo = nodo.parent;
    }
    expect(relleno).toBeGreaterThanOrEqual(INSETS.bottom);
  });
});

function Pantalla({ textos }: { textos: string[] }) {
  const mostrar = useMensajes();
  // The effect depends on the identity of textos: a new array with the same words would queue them
  // all again. Each test renders Pantalla once, so its texts go in once.
  useEffect(() => textos.forEach((t) => mostrar(t)), [mostrar, textos]);
  return (
    <PieDeMensajes testID="pie">
      <Text>SIGUIENTE</Text>
    </PieDeMensajes>
  );
}

const pasar = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('a message identical to the one shown is not queued again; others wait their turn', () => {
  // The fake clock has to be in place before the render, or the bar's closing timer would run on
  // the real one.
  jest.useFakeTimers();
  // mostrar drops a text equal to the first or the last in the queue. The second Uno matches both,
  // the second Dos matches the last and the third Uno matches the first, which leaves Uno, Dos,
  // Tres.
  renderWithProviders(<Pantalla textos={['Uno', 'Uno', 'Dos', 'Dos', 'Uno', 'Tres']} />);
  const vistos: string[] = [];
  for (let i = 0; i < 5; i++) {
    const visible = ['Uno', 'Dos', 'Tres'].find((t) => screen.queryByText(t) !== null);
    // Only a text equal to the one just noted is skipped, so an Uno that came back after Dos would
    // be listed again and fail the check.
    if (visible && vistos[vistos.length - 1] !== visible) vistos.push(visible);
    // Each step is 4500 ms: the 4000 of the message and 500 over for the change to the next. Five
    // steps outlast three messages, so an extra one would show up too.
    pasar(DURACION_MENSAJE_MS + 500);
  }
  // The third "Uno" came while the first was on screen.
  expect(vistos).toEqual(['Uno', 'Dos', 'Tres']);
  jest.useRealTimers();
});

test('the bar sits above the foot of the screen', () => {
  renderWithProviders(<Pantalla textos={['Aviso']} />);
  fireEvent(screen.getByTestId('pie'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 700, width: 390, height: 88 } },
  });
  let nodo = screen.getByText('Aviso').parent;
  let bottom: unknown;
  // Stops at the nearest ancestor that sets bottom; with a foot of 88 and an inset of 48 that is
  // 40.
  while (nodo && bottom === undefined) {
    bottom = StyleSheet.flatten(nodo.props.style)?.bottom;
    nodo = nodo.parent;
  }
  // The foot's 88 hold the 48 of the navigation bar, which the bar adds itself.
  expect(bottom).toBe(88 - INSETS.bottom);
});

/**
 * Each pair is a text and its sigue flag. With true the message is queued without an owner, so the
 * cleanup that runs when Avisador unmounts does not match it.
 */
function Avisador(props: { textos: [string, boolean][] }) {
  const mostrar = useMensajesDePantalla();
  useEffect(() => props.textos.forEach(([t, sigue]) => mostrar(t, sigue)), [mostrar, props.textos]);
  return null;
}

function Alto() {
  return <Text testID="alto">{String(useAltoMensaje())}</Text>;
}

test("a screen's messages go when it closes, shown or waiting; one that outlives it stays", () => {
  const textos: [string, boolean][] = [
    ['No fue posible enviar el checklist.', false],
    ['Aun quedan items pendientes.', false],
    ['El checklist se enviará cuando haya conexión.', true],
  ];
  function Raiz(props: { abierta: boolean }) {
    return props.abierta ? <Avisador textos={textos} /> : null;
  }
  renderWithProviders(<Raiz abierta />);
  expect(screen.getByText('No fue posible enviar el checklist.')).toBeOnTheScreen();
  // Avisador unmounts while the provider stays. Its cleanup filters out both owned messages at
  // once, the one shown and the one waiting, so the third becomes the head of the queue without
  // any timer running.
  screen.rerender(<Raiz abierta={false} />);
  expect(screen.queryByText('No fue posible enviar el checklist.')).toBeNull();
  expect(screen.getByText('El checklist se enviará cuando haya conexión.')).toBeOnTheScreen();
});

test('while a message shows, lists get the height it covers, and the bar takes taps on it', () => {
  renderWithProviders(
    <>
      <Alto />
      <Pantalla textos={['Aviso']} />
    </>,
  );
  // A message is already up here, but the covered height stays 0 until the bar has been measured.
  expect(screen.getByTestId('alto')).toHaveTextContent('0');
  const barra = screen.getByTestId('mensaje');
  fireEvent(barra, 'layout', { nativeEvent: { layout: { x: 8, y: 600, width: 374, height: 48 } } });
  // The bar and Paper's margin of 8 above and below it.
  expect(screen.getByTestId('alto')).toHaveTextContent('64');
  expect(barra.props.pointerEvents).not.toBe('none');
});
