// The floors of P1 and P4: the least the same stack can do for one slider step and for one
// answer. #deslizador: one controlled range input inside one View. #tarjetas: 40 Pressable
// cards and one Text that follows a store.
import { registerRootComponent } from 'expo';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

function Deslizador() {
  const [valor, setValor] = useState(0);
  return (
    <View style={{ padding: 20 }}>
      <input
        type="range"
        min={0}
        max={100}
        step={1}
        value={valor}
        aria-valuenow={valor}
        onChange={(e) => setValor(Number(e.currentTarget.value))}
      />
    </View>
  );
}

const TARJETAS = 40;
let respondidas = new Set();
const oyentes = new Set();
const almacen = {
  subscribe(f) {
    oyentes.add(f);
    return () => oyentes.delete(f);
  },
  get: () => respondidas.size,
  marcar(i) {
    respondidas = new Set(respondidas).add(i);
    oyentes.forEach((f) => f());
  },
};

function Cuenta() {
  const n = useSyncExternalStore(almacen.subscribe, almacen.get);
  return <Text testID="cuenta">{`Respondidas ${n} de ${TARJETAS}`}</Text>;
}

function Tarjetas() {
  return (
    <View style={{ flex: 1 }}>
      <Cuenta />
      <ScrollView>
        {Array.from({ length: TARJETAS }, (_, i) => (
          <Pressable
            key={i}
            role="checkbox"
            aria-label={`TARJETA ${i + 1}`}
            onPress={() => almacen.marcar(i)}
            style={{ padding: 16, marginBottom: 14, borderWidth: 1, borderRadius: 18 }}
          >
            <Text>{`TARJETA ${i + 1}`}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

function Suelo() {
  return window.location.hash === '#tarjetas' ? <Tarjetas /> : <Deslizador />;
}

registerRootComponent(Suelo);
