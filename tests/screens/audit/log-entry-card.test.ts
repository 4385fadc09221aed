/*
 * Checks how a stored log row becomes the text and colour of a card. Each case patches only the
 * fields it concerns onto a complete default row, passes it to buildLogEntryCard and compares the
 * label, details, colour, operator or date that comes back.
 */
import { describe, expect, it } from 'vitest';
import type { LogRow } from '../../../src/data/activity-log';
import { buildLogEntryCard } from '../../../src/screens/audit/log-entry-card';
import { inTimeZone, MAPUTO } from '../../helpers/time-zone';

/**
 * The patch is spread last, so it overrides the defaults even with null. An unpatched
 * payment_method stays 'Venda', which is why the cases about details alone expect the label VENDA.
 */
const row = (patch: Partial<LogRow>): LogRow => ({
  id: 1,
  tipo: 'Sistema',
  descricao: 'Detalhes',
  valor: 0,
  date: '2024-05-09T10:11:12.345',
  payment_method: 'Venda',
  user_name: 'Maria',
  ...patch,
});

const NAVY = '#041E42';

describe('the log card', () => {
  // The ISO dates below carry no offset, so JavaScript takes them as local time; naming a zone
  // keeps the suite from depending on the machine's own.
  inTimeZone(MAPUTO);

  // The label depends on the description as well as the action: 'Atualização' becomes EDIÇÃO DE
  // REGISTO for a product sheet but stays ATUALIZAÇÃO for a client. Order matters too:
  // 'Aporte/Ajuste Positivo' contains both words and takes the adjustment's navy, while 'Novo
  // Aporte' gets purple. A trailing ': null' is cut from the details, and so is '()', though the
  // blank before it stays.
  it.each<[string, Partial<LogRow>, { label: string; details?: string; colour: string }]>([
    ['a product sheet edited', { payment_method: 'Atualização', descricao: 'Ficha do produto alterada: Arroz' }, { label: 'EDIÇÃO DE REGISTO', colour: NAVY }],
    ['a client edited keeps its action', { payment_method: 'Atualização', descricao: 'Dados do cliente alterados: Ana' }, { label: 'ATUALIZAÇÃO', colour: NAVY }],
    ['a product created', { payment_method: 'Criação', descricao: 'Registo de produto: Arroz' }, { label: 'NOVO REGISTO', colour: NAVY }],
    ['a product removed', { payment_method: 'Remoção', descricao: 'Produto apagado: Arroz' }, { label: 'REMOÇÃO DE REGISTO', colour: '#D32F2F' }],
    ['an unnamed removal keeps REMOÇÃO in red',
      { payment_method: 'Remoção', descricao: 'Um Produto/Serviço foi apagado.' },
      { label: 'REMOÇÃO', details: 'Operação em Produto/Serviço Desconhecido (S/ Nome)', colour: '#D32F2F' }],
    ['an unnamed product sheet',
      { payment_method: 'Atualização', descricao: 'Ficha do produto alterada: (Item sem nome definido)' },
      { label: 'EDIÇÃO DE REGISTO', details: 'Operação em Produto/Serviço Desconhecido (S/ Nome)', colour: NAVY }],
    ['a help question', { payment_method: 'Dúvida do Sistema', descricao: 'Consultou a ajuda do menu: caixa ' },
      { label: 'AJUDA E SUPORTE', details: 'Consultou o manual do módulo: caixa', colour: '#00B4D8' }],
    ['the stock count', { payment_method: 'Auditoria de Stock' }, { label: 'ATUALIZAÇÃO MANUAL (STOCK)', colour: NAVY }],
    ['a quick adjustment', { payment_method: 'Ajuste de Produto' }, { label: 'AJUSTE RÁPIDO (CATÁLOGO)', colour: NAVY }],
    ['a capital adjustment is an adjustment before it is capital', { payment_method: 'Aporte/Ajuste Positivo' }, { label: 'APORTE/AJUSTE POSITIVO', colour: NAVY }],
    ['capital alone', { payment_method: 'Novo Aporte' }, { label: 'NOVO APORTE', colour: '#7B1FA2' }],
    ['the vault', { payment_method: 'Movimento de Cofre' }, { label: 'MOVIMENTO DE COFRE', colour: '#00897B' }],
    ['no action', { payment_method: null }, { label: 'AUDITORIA', colour: NAVY }],
    ['details ending in ": null"', { descricao: 'Cliente: null' }, { label: 'VENDA', details: 'Cliente', colour: NAVY }],
    ['details ending in a blank and "()"', { descricao: 'Produto ()' }, { label: 'VENDA', details: 'Produto ', colour: NAVY }],
    ['no details', { descricao: null }, { label: 'VENDA', details: 'null', colour: NAVY }],
  ])('%s', (_, patch, expected) => {
    const card = buildLogEntryCard(row(patch));
    // Details are optional in a case. When left out, the card's own value stands on both sides and
    // cannot fail; when given, the later spread overrides it and the text is really compared.
    expect({ label: card.label, details: card.details, colour: card.colour }).toEqual({ details: card.details, ...expected });
  });

  // Null, an empty name and one made only of blanks all fall back to 'Desconhecido'.
  it.each<[string | null, string]>([
    ['Maria', 'Maria'],
    // the stored name, never the viewer's: a system row says so
    ['Sistema / App', 'Sistema / App'],
    ['Auditor', 'Auditor'],
    [' ', 'Desconhecido'],
    ['', 'Desconhecido'],
    [null, 'Desconhecido'],
  ])('names the operator %o as %o', (name, shown) => {
    expect(buildLogEntryCard(row({ user_name: name })).operator).toBe(shown);
  });

  // Seconds are dropped, not rounded, so 23:59:59 stays 23:59 on the same day. Both the 'T' and
  // the blank separator are accepted, and text that is no date is shown unchanged.
  it.each<[string, string]>([
    ['2024-05-09T10:11:12.345', '09/05/2024 10:11'],
    ['2024-05-09 23:59:59', '09/05/2024 23:59'],
    ['ontem', 'ontem'],
  ])('writes the date %o as %o', (date, shown) => {
    expect(buildLogEntryCard(row({ date })).date).toBe(shown);
  });
});
