// The appointment book on the three-year store with 20 appointments a day (21 900 rows, a tenth never
// closed): the month view's load and the history tab's load as the screen does them, each against
// one plain SELECT of the same rows on the bare engine; the whole-table read the book once did at
// every date change is printed for scale.
import { afterAll, expect, it } from 'vitest';
import { createRecordingBars } from '../src/common/feedback';
import { createMemoryPreferences } from '../src/platform/preferences/preferences';
import { createAppointments } from '../src/screens/appointments/appointments.controller';
import { agendaWindowOf } from '../src/screens/appointments/agenda-periods';
import { bareEngineOn, generatedStore, NOW } from './three-year-store';
import { medianMs, pairedMedianMs } from './timing';

const RUNS = 9;
const results: string[] = [];

it('the month view and the history tab against one plain select of their rows on the bare engine', async () => {
  const db = await generatedStore({ withAppointments: true });
  const engine = await bareEngineOn(db);
  const prefs = createMemoryPreferences({ tipo_negocio: 'Serviços' });
  const book = createAppointments({
    db,
    prefs,
    bars: createRecordingBars(),
    sync: { db, prefs, cloud: null },
    device: { launchExternalUrl: async () => true },
    now: () => NOW,
  });
  book.start();
  await book.loadAppointments();

  const ratios: number[] = [];
  const compare = async (label: string, screen: () => Promise<unknown>, plain: () => unknown) => {
    const [screenMs, plainMs] = await pairedMedianMs(RUNS, screen, plain);
    results.push(`${label}: ${screenMs.toFixed(1)} ms contra ${plainMs.toFixed(1)} ms no motor (razão ${(screenMs / plainMs).toFixed(2)})`);
    ratios.push(screenMs / plainMs);
  };

  // June 2026 starts on a Monday: the month and the week of the 15th are the month's 30 days
  const selected = new Date(2026, 5, 15, 10);
  const { first } = agendaWindowOf(selected);
  book.store.set({ selectedDate: selected, view: 'Mês', tab: 0 });
  await compare(
    'Mês (junho, com a semana e o dia de hoje)',
    () => book.loadAppointments(),
    () => engine.selectAll('SELECT * FROM appointments WHERE date BETWEEN ? AND ? ORDER BY date, time', [first, '2026-06-30']),
  );
  expect(book.store.get().appointments.length).toBe(30 * 20 + 20);

  book.store.set({ tab: 2 });
  await compare(
    'Histórico (todas as fechadas)',
    () => book.loadAppointments(),
    () => engine.selectAll("SELECT * FROM appointments WHERE status IN ('Concluído', 'Cancelado', 'Faltou') ORDER BY date, time"),
  );
  expect(book.store.get().appointments.length).toBeGreaterThan(19_000);

  const whole = await medianMs(3, async () => (await db.database()).select('SELECT * FROM appointments ORDER BY date ASC, time ASC'));
  results.push(`Tabela inteira, como a cada mudança de data (para escala): ${whole.toFixed(1)} ms`);
  book.dispose();
  engine.close();
  for (const ratio of ratios) expect(ratio).toBeLessThanOrEqual(2);
});

afterAll(() => {
  console.log(['', 'Marcações, 20 por dia durante três anos:', ...results.map((line) => `  ${line}`)].join('\n'));
});
