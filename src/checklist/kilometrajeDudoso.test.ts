/*
 * Pins when a new odometer reading calls for confirmation against the last one, and how the
 * question is worded. The current time is passed in, so results do not depend on the clock.
 */
import { dudaKilometraje } from './kilometrajeDudoso';

const AHORA = Date.parse('2027-01-04T08:00:00Z');
const DIA = 24 * 60 * 60 * 1000;
const ULTIMO = 125_300n;
/**
 * Fractions give part of a day, and a negative count puts the last check in the future.
 */
const hace = (dias: number) => ({ kilometraje: ULTIMO, checklist: AHORA - dias * DIA });

describe('dudaKilometraje', () => {
  // The rows allow 2,000 km per day elapsed, counting at least one day: after three days +6,000
  // passes and +6,001 asks.
  it.each([
    ['lower than the last', 125_299n, hace(1), true],
    ['equal', ULTIMO, hace(1), false],
    ['one extra digit', 1_253_000n, hace(1), true],
    ['+2,000 a day later', ULTIMO + 2000n, hace(1), false],
    ['+2,001 a day later', ULTIMO + 2001n, hace(1), true],
    ['+6,000 three days later', ULTIMO + 6000n, hace(3), false],
    ['+6,001 three days later', ULTIMO + 6001n, hace(3), true],
    ['no day elapsed: still 2,000', ULTIMO + 2000n, hace(0), false],
    ['no day elapsed, +2,001', ULTIMO + 2001n, hace(0), true],
    ['half a day: the least is 2,000', ULTIMO + 1500n, hace(0.5), false],
    ['a last check in the future counts as none elapsed', ULTIMO + 2001n, hace(-2), true],
    ['no last reading', 1n, null, false],
    ['no reading in a known state', 1n, { kilometraje: null, checklist: AHORA }, false],
    ['no time of the last check: lower asks', 100n, { kilometraje: ULTIMO, checklist: null }, true],
    [
      'no time of the last check: higher does not',
      9_999_999n,
      { kilometraje: ULTIMO, checklist: null },
      false,
    ],
    ['negative', -5n, hace(1), true],
  ])('%s', (_caso, km, ultimo, pregunta) => {
    // Only whether a question comes back matters here; its text is checked below.
    expect(dudaKilometraje(km, ultimo, AHORA) !== null).toBe(pregunta);
  });

  it('asks with both readings grouped by dots', () => {
    expect(dudaKilometraje(1_253_000n, hace(1), AHORA)).toBe(
      '¿Confirma 1.253.000 km? El último registro es 125.300 km.',
    );
  });
});
