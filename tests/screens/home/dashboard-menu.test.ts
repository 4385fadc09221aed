/*
 * Pins down the dashboard's pure text and menu functions: which tiles and tabs a role and business
 * type get, which tip and greeting a moment gets, and which guide a store reads. Each function is
 * called directly with plain values, so no database, cloud or fixture is needed and the tests
 * share no changing state. Dates are written without a zone and so are read as local time, which
 * lets the day and hour limits hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  bottomTabs,
  dashboardMenu,
  firstName,
  greetingFor,
  localDaysSinceEpoch,
  operatingGuide,
  TIPS,
  tipOfTheDay,
} from '../../../src/screens/home/dashboard-menu';

/**
 * Reduces the menu to titles and labels, so toEqual checks the exact order and that no tile is
 * extra, while other tile fields stay free to change.
 */
const sections = (manager: boolean, businessType: string) =>
  dashboardMenu(manager, businessType).map((s) => [s.title, s.tiles.map((t) => t.label)]);

describe('the menu by role and business type', () => {
  it.each([
    {
      who: 'manager', manager: true, type: 'Híbrido (Ambos)',
      menu: [
        ['OPERAÇÕES DE CAIXA', ['Serviços/OS', 'Vender (POS)', 'Nova Despesa', 'Clientes/Dívidas', 'Histórico', 'Marcações', 'Fecho Diário']],
        ['PRODUTOS E SERVIÇOS', ['Produtos', 'Entradas/Lotes', 'Rotação', 'Auditoria']],
        ['GESTÃO FINANCEIRA', ['Resultados']],
      ],
    },
    {
      who: 'manager', manager: true, type: 'Produtos',
      menu: [
        ['OPERAÇÕES DE CAIXA', ['Vender (POS)', 'Nova Despesa', 'Clientes/Dívidas', 'Histórico', 'Fecho Diário']],
        ['O MEU STOCK', ['Produtos', 'Entradas/Lotes', 'Rotação', 'Auditoria']],
        ['GESTÃO FINANCEIRA', ['Resultados']],
      ],
    },
    {
      who: 'manager', manager: true, type: 'Serviços',
      menu: [
        ['OPERAÇÕES DE CAIXA', ['Serviços/OS', 'Cobrar POS', 'Nova Despesa', 'Clientes/Dívidas', 'Histórico', 'Marcações', 'Fecho Diário']],
        ['O MEU NEGÓCIO', ['Catálogo', 'Materiais']],
        ['GESTÃO FINANCEIRA', ['Resultados']],
      ],
    },
    { who: 'seller', manager: false, type: 'Produtos', menu: [['OPERAÇÕES DE CAIXA', ['Vender (POS)', 'Clientes/Dívidas', 'Histórico']]] },
    {
      who: 'seller', manager: false, type: 'Serviços',
      menu: [['OPERAÇÕES DE CAIXA', ['Serviços/OS', 'Cobrar POS', 'Clientes/Dívidas', 'Histórico', 'Marcações']]],
    },
    {
      who: 'seller', manager: false, type: 'Híbrido (Ambos)',
      menu: [['OPERAÇÕES DE CAIXA', ['Serviços/OS', 'Vender (POS)', 'Clientes/Dívidas', 'Histórico', 'Marcações']]],
    },
  ])('a $who of a "$type" store', ({ manager, type, menu }) => {
    expect(sections(manager, type)).toEqual(menu);
  });

  // Compared with the mixed menu itself rather than a copied list, so the two cannot drift apart
  // when a tile is added.
  it('an unknown business type is treated like a mixed store', () => {
    expect(sections(true, '')).toEqual(sections(true, 'Híbrido (Ambos)'));
  });

  it('the cashier tile opens the point of sale whatever its label', () => {
    // The two types label this tile differently, 'Vender (POS)' and 'Cobrar POS', so the search
    // goes by `screen`. A seller has a single section, hence index 0.
    for (const type of ['Produtos', 'Serviços']) {
      expect(dashboardMenu(false, type)[0]!.tiles.find((t) => t.screen === 'pointOfSale')).toBeDefined();
    }
  });

  it('bottom bar pages by role', () => {
    expect(bottomTabs(true).map((t) => [t.label, t.title])).toEqual([
      ['Início', 'VENDARO BUSINESS'], ['Atividades', 'Log de Atividades'], ['Relatórios', 'Relatórios'], ['Definições', 'Definições'],
    ]);
    expect(bottomTabs(false).map((t) => [t.label, t.title])).toEqual([['Início', 'VENDARO BUSINESS'], ['Perfil', 'O Meu Perfil']]);
  });
});

describe('tip of the day', () => {
  // The day changes at local midnight, and moments before 1970 round down: noon on 1969-12-31 is
  // half a day before the start and gives -1, where cutting off the fraction would give 0.
  it.each([
    ['1970-01-01T00:00:00', 0],
    ['1970-01-01T23:59:59', 0],
    ['1970-01-02T00:00:00', 1],
    ['1969-12-31T12:00:00', -1],
    ['2026-12-21T23:59:59', 20808],
    ['2026-12-22T00:00:00', 20809],
  ])('%s is local day %i', (local, days) => {
    expect(localDaysSinceEpoch(new Date(local))).toBe(days);
  });

  it('cycles through the twelve tips and never takes a negative index', () => {
    // Day 20808 is 12 × 1734, so the remainder is 0 and the first tip comes up; the next day gives
    // 1.
    expect(tipOfTheDay(new Date('2026-12-21T08:00:00'))).toBe(TIPS[0]);
    expect(tipOfTheDay(new Date('2026-12-22T00:00:00'))).toBe(TIPS[1]);
    // Day -1 has to wrap to 11. JavaScript's % keeps the sign, so -1 % 12 alone would be -1 and
    // index nothing.
    expect(tipOfTheDay(new Date('1969-12-31T12:00:00'))).toBe(TIPS[11]);
  });
});

describe('greeting and names', () => {
  // Each limit belongs to the later greeting: 05:00, 12:00 and 19:00 already have the new one, and
  // the night runs on past midnight to 04:59.
  it.each([
    ['04:59', 'Boa noite'], ['05:00', 'Bom dia'], ['11:59', 'Bom dia'], ['12:00', 'Boa tarde'],
    ['18:59', 'Boa tarde'], ['19:00', 'Boa noite'], ['00:00', 'Boa noite'],
  ])('%s greets "%s"', (time, greeting) => {
    expect(greetingFor(new Date(`2026-12-21T${time}:00`))).toBe(greeting);
  });

  // The first word is trimmed and recased. A null name falls back to the username, but a blank one
  // does not: it gives an empty string. 'Comandante' appears when neither field is there.
  it.each([
    [{ nome: '  mARIA joão ' }, 'Maria'],
    [{ nome: '   ' }, ''],
    [{ nome: null, username: 'ADMIN' }, 'Admin'],
    [{}, 'Comandante'],
  ])('first name of %o is "%s"', (user, name) => {
    expect(firstName(user)).toBe(name);
  });
});

describe('guides', () => {
  it('choose the text by what the store sells', () => {
    const first = (key: string, type: string) => operatingGuide(key, type).text.split('\n')[0];
    expect(first('operacoes', 'Produtos')).toBe("1\uFE0F\u20E3 Clique em 'Vender (POS)' para abrir o ecrã de caixa rápido.");
    expect(first('operacoes', 'Híbrido (Ambos)')).toBe(first('operacoes', 'Produtos'));
    expect(first('operacoes', 'Serviços')).toContain("'Gestão de Serviços'");
    expect(first('gestao', 'Serviços')).toContain("'Catálogo'");
    // An unknown key still gets the title, with an empty text, so a caller has no null to handle.
    expect(operatingGuide('outro', 'Produtos')).toEqual({ title: 'Guia Operacional Passo a Passo', text: '' });
  });

  // Splitting gives six entries for five steps, because the blank line takes index 4 and pushes
  // step 5 to index 5.
  it('puts an empty line before step 5', () => {
    const lines = operatingGuide('operacoes', 'Produtos').text.split('\n');
    expect(lines).toHaveLength(6);
    expect(lines[4]).toBe('');
    expect(lines[5]!.startsWith('5\uFE0F\u20E3 🔄')).toBe(true);
  });
});
