// The floors of P1 and P4: the least the same stack can do for one slider step and for one
// answer. #deslizador: one controlled range input inside one View. #tarjetas: 40 Pressable
// cards and one Text that follow a store; a tap redraws its own card (checked look) and the Text.
import { registerRootComponent } from 'expo';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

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
  tiene: (i) => respondidas.has(i),
  marcar(i) {
    respondidas = new Set(respondidas).add(i);
    oyentes.forEach((f) => f());
  },
};

function Cuenta() {
  const n = useSyncExternalStore(almacen.subscribe, almacen.get);
  return <Text testID="cuenta">{`Respondidas ${n} de ${TARJETAS}`}</Text>;
}

// Each card follows its own answer, as a checklist row does, so only the tapped one redraws.
function Tarjeta({ i }) {
  const marcada = useSyncExternalStore(almacen.subscribe, () => almacen.tiene(i));
  return (
    // Boxes as many and as deep as a check card's; an answer changes the card's own look.
    <Pressable
      role="checkbox"
      aria-checked={marcada}
      aria-label={`TARJETA ${i + 1}`}
      onPress={() => almacen.marcar(i)}
      style={[estilos.tarjeta, marcada && estilos.marcada]}
    >
      <View style={estilos.insignia}>
        <Text style={estilos.glifo}>✓</Text>
      </View>
      <Text style={estilos.nombre}>{`TARJETA ${i + 1}`}</Text>
      <View style={estilos.marca}>
        <Text style={estilos.glifo}>○</Text>
      </View>
    </Pressable>
  );
}

function Tarjetas() {
  return (
    <View style={{ flex: 1 }}>
      <Cuenta />
      <ScrollView>
        {Array.from({ length: TARJETAS }, (_, i) => (
          <Tarjeta key={i} i={i} />
        ))}
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  tarjeta: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 14,
    paddingHorizontal: 18,
    paddingVertical: 16,
    borderWidth: 1,
    borderColor: '#5a5f66',
    borderRadius: 18,
  },
  marcada: { borderWidth: 2, borderColor: '#2e9e5b' },
  insignia: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glifo: { fontSize: 24 },
  nombre: { flex: 1, marginLeft: 16, fontSize: 18, fontWeight: '800' },
  marca: { width: 34, height: 34 },
});

function Suelo() {
  return window.location.hash === '#tarjetas' ? <Tarjetas /> : <Deslizador />;
}

registerRootComponent(Suelo);
