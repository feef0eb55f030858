import { LimiteEntradas } from './intentos';

const T0 = 1_000_000;

/** Tries from `dir` for `cuenta`, right or wrong; gives what each try got: ok or refused. */
function intentos(
  l: LimiteEntradas,
  dir: string,
  cuenta: string,
  bien: boolean,
  n: number,
  t = T0,
) {
  const r: string[] = [];
  for (let i = 0; i < n; i++) {
    const turno = l.pedir(dir, cuenta, t);
    if ('resultado' in turno) {
      turno.resultado(bien);
      r.push('ok');
    } else r.push(`espera ${turno.espera}`);
  }
  return r;
}

describe('LimiteEntradas', () => {
  const nuevo = () =>
    new LimiteEntradas({
      porDireccion: 10,
      fallosPorDireccion: 6,
      fallosPorPar: 5,
      fallosPorCuenta: 8,
    });

  it('limits every sign-in per address, right passwords too, until the minute is over', () => {
    const l = nuevo();
    const r = intentos(l, '10.0.0.1', 'ana', true, 12, T0 + 30_000 - 1);
    expect(r.filter((x) => x === 'ok')).toHaveLength(10);
    expect(r.slice(10)).toEqual(['espera 60', 'espera 60']);
    expect(intentos(l, '10.0.0.2', 'ana', true, 1, T0 + 30_000)).toEqual(['ok']);
    // The window began with the first try.
    expect(intentos(l, '10.0.0.1', 'ana', true, 1, T0 + 30_000 + 60_000)).toEqual(['ok']);
  });

  it('limits wrong tries per address and account, not other accounts from there', () => {
    const l = nuevo();
    expect(intentos(l, '10.0.0.1', 'ana', false, 6)).toEqual([...Array(5).fill('ok'), 'espera 60']);
    expect(intentos(l, '10.0.0.1', 'ANA ', true, 1)).toEqual(['espera 60']);
    expect(intentos(l, '10.0.0.1', 'luis', true, 1)).toEqual(['ok']);
  });

  it('limits wrong tries per address over all accounts', () => {
    const l = nuevo();
    for (const c of ['a', 'b', 'c', 'd', 'e', 'f']) intentos(l, '10.0.0.9', c, false, 1);
    expect(intentos(l, '10.0.0.9', 'g', true, 1)).toEqual(['espera 60']);
  });

  it("keeps an account's owner in while others guess its password from many addresses", () => {
    const l = nuevo();
    for (let i = 0; i < 8; i++) intentos(l, `192.0.2.${i}`, 'jefa', false, 1);
    // Past the account's limit, an address with wrong tries waits, even with the right one...
    expect(intentos(l, '192.0.2.1', 'jefa', true, 1)).toEqual(['espera 60']);
    // ...a new address gets one try, and then waits as well...
    expect(intentos(l, '192.0.2.50', 'jefa', false, 2)).toEqual(['ok', 'espera 60']);
    // ...and the owner, with no wrong try this minute, signs in.
    expect(intentos(l, '10.1.1.1', 'jefa', true, 1)).toEqual(['ok']);
  });

  it('counts tries still being judged as wrong ones', () => {
    const l = nuevo();
    const turnos = Array.from({ length: 7 }, () => l.pedir('10.0.0.1', 'ana', T0));
    expect(turnos.map((t) => ('resultado' in t ? 'ok' : 'espera'))).toEqual([
      ...Array(5).fill('ok'),
      'espera',
      'espera',
    ]);
  });
});
