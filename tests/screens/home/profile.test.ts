/*
 * Checks the texts of the profile card and the opening of the support chat, with literal user rows
 * and a fake device that records the addresses it opened.
 */
import { describe, expect, it } from 'vitest';
import { openSupportChat, profileDisplayName, profileRoleText, supportSectionTitle } from '../../../src/screens/home/profile';

describe('the profile card', () => {
  // Null and empty differ: a null `nome` falls back to `username` and then to 'UTILIZADOR', while
  // an empty one is kept and shows as ''. The role goes from `funcao` to `role` to 'VENDEDOR'.
  it.each([
    [{ nome: 'Ana Sitoe', username: 'ana', funcao: 'gerente' }, 'ANA SITOE', 'GERENTE'],
    [{ nome: null, username: 'rui', funcao: null, role: 'Vendedor' }, 'RUI', 'VENDEDOR'],
    [{ nome: null, username: null, funcao: null }, 'UTILIZADOR', 'VENDEDOR'],
    [{ nome: '', username: 'x', funcao: 'admin' }, '', 'ADMIN'],
  ])('%j shows %j as %s', (user, name, role) => {
    expect(profileDisplayName(user)).toBe(name);
    expect(profileRoleText(user)).toBe(role);
  });

  it('names the support section by role', () => {
    expect([supportSectionTitle(true), supportSectionTitle(false)]).toEqual(['SUPORTE', 'AJUDA E SISTEMA']);
  });
});

describe('the support chat', () => {
  const links = (opens: boolean) => {
    const opened: string[] = [];
    return {
      opened,
      canLaunchUrlCheck: async (url: string) => url.startsWith('https:'),
      launchExternalUrl: async (url: string) => {
        // A refused launch records nothing, so `opened` holds just the addresses that got through.
        if (opens) opened.push(url);
        return opens;
      },
    };
  };

  it("opens the click-to-chat address of the support phone with the store's name in the message", async () => {
    const device = links(true);
    expect(await openSupportChat(device, '+258 84 000 1111', 'Loja & Filhos')).toBe(true);
    // The phone loses its plus sign and spaces. The `&` in the store's name has to be encoded, or
    // it would end the `text` parameter early.
    expect(device.opened).toEqual([
      `https://wa.me/258840001111?text=${encodeURIComponent('Olá Vendaro Labs! Preciso de suporte técnico para o Vendaro POS (Loja: Loja & Filhos).')}`,
    ]);
  });

  it.each([
    ['no support phone', '', true],
    ['a refused window', '258840001111', false],
  ])('%s: nothing happens', async (_label, phone, opens) => {
    const device = links(opens);
    expect(await openSupportChat(device, phone, 'Minha Loja')).toBe(false);
    expect(device.opened).toEqual([]);
  });
});
