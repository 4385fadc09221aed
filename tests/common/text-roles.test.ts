/*
 * Covers two ways of folding text and the reading of a user's role. foldAccents lower-cases and
 * strips listed accents, while foldCase upper-cases and keeps them, so their results cannot be
 * compared with each other. The role is taken from funcao, or from role when funcao is missing,
 * and decides whether the user counts as a manager.
 */
import { describe, expect, it } from 'vitest';
import { isManager, userRole } from '../../src/common/roles';
import { foldAccents, foldCase } from '../../src/common/text';

describe('foldAccents', () => {
  it.each([
    ['Café Torrado', 'cafe torrado'],
    ['AÇÚCAR', 'acucar'],
    ['Pão de Forma', 'pao de forma'],
    ['Serviços Híbrido (Ambos)', 'servicos hibrido (ambos)'],
    ['ÀÂÄ ÈÊË ÌÎÏ ÒÔÖ ÙÛÜ', 'aaa eee iii ooo uuu'],
    ['M-Pesa 2', 'm-pesa 2'],
    // only the listed letters fold; anything else is kept as it is
    ['Piñata Åse', 'piñata åse'],
    ['Cafe\u0301', 'cafe\u0301'],
  ])('%j -> %j', (text, folded) => {
    expect(foldAccents(text)).toBe(folded);
  });
});

describe('foldCase', () => {
  it('upper-cases beyond ASCII', () => {
    expect(foldCase('perdão de dívida')).toBe('PERDÃO DE DÍVIDA');
    expect(foldCase('ção')).toBe('ÇÃO');
  });
});

describe('userRole and isManager', () => {
  // Null and absent both fall through to role, but any stored funcao wins, even a lower one. A
  // value that is not a known role ends as VENDEDOR, so a typing error cannot grant manager
  // rights.
  it.each([
    [{ funcao: 'admin' }, 'ADMIN', true],
    [{ funcao: 'gerente' }, 'GERENTE', true],
    [{ funcao: 'vendedor' }, 'VENDEDOR', false],
    [{ funcao: 'Gerente' }, 'GERENTE', true],
    [{ role: 'admin' }, 'ADMIN', true],
    [{ funcao: null, role: 'gerente' }, 'GERENTE', true],
    [{ funcao: 'vendedor', role: 'admin' }, 'VENDEDOR', false],
    // an empty funcao is stored and does not fall back to role
    [{ funcao: '', role: 'admin' }, 'VENDEDOR', false],
    [{ funcao: 'caixa' }, 'VENDEDOR', false],
    [{ funcao: ' admin' }, 'VENDEDOR', false],
    [{}, 'VENDEDOR', false],
    [null, 'VENDEDOR', false],
  ])('%j -> %s', (user, role, manager) => {
    expect(userRole(user)).toBe(role);
    expect(isManager(user)).toBe(manager);
  });
});

describe('the trimmed role of the catalogue, stock and client screens', () => {
  // Trimming covers tabs and line breaks as well as blanks. It is opt-in, so the same user can be
  // a manager on one screen and not on another.
  it.each([
    [{ funcao: ' admin ' }, true],
    [{ funcao: ' gerente ' }, true],
    [{ funcao: 'gerente\n' }, true],
    [{ funcao: '\tadmin' }, true],
    [{ role: ' GERENTE' }, true],
    [{ funcao: null, role: ' Admin ' }, true],
    [{ funcao: ' vendedor ' }, false],
    [{ funcao: '   ' }, false],
    [{}, false],
  ])('%j -> manager %s', (user, manager) => {
    expect(isManager(user, { trim: true })).toBe(manager);
    // read as stored, as the dashboard does, the blanks make an unknown role
    expect(isManager(user)).toBe(false);
  });
});
