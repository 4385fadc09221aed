// The profile page's content: who works on which store, the managers' settings entries, the support
// chat and the version. Plain data; `profile-page.tsx` draws it.
import type { FeatureScreenId } from './dashboard-menu';

type UserFields = Readonly<Record<string, unknown>>;

/** `funcao`, else `role`, else "VENDEDOR", upper-cased, as the role chip shows it. */
export function profileRoleText(user: UserFields): string {
  return String(user.funcao ?? user.role ?? 'VENDEDOR').toUpperCase();
}

/** `nome`, else `username`, else "UTILIZADOR", upper-cased. */
export function profileDisplayName(user: UserFields): string {
  return String(user.nome ?? user.username ?? 'UTILIZADOR').toUpperCase();
}

export interface ProfileEntry {
  title: string;
  subtitle: string;
  screen: FeatureScreenId;
}

/** "DEFINIÇÕES DO SISTEMA", for managers only. */
export const SYSTEM_ENTRIES: readonly ProfileEntry[] = [
  { title: 'Configurações da Loja', subtitle: 'Nome, Logo, Regime Fiscal', screen: 'storeSettings' },
  { title: 'Injetar Capital / Aportes', subtitle: 'Entradas e Quebras de Caixa', screen: 'capitalAdjustments' },
  { title: 'Custos Fixos / Raio-X', subtitle: 'Renda, Salários, Água, Luz', screen: 'fixedCosts' },
  { title: 'Gerir Usuários', subtitle: 'Criar, Editar, Permissões', screen: 'teamUsers' },
];

export function supportSectionTitle(manager: boolean): string {
  return manager ? 'SUPORTE' : 'AJUDA E SISTEMA';
}

export function supportChatMessage(storeName: string): string {
  return `Olá Vendaro Labs! Preciso de suporte técnico para o Vendaro POS (Loja: ${storeName}).`;
}

/** The click-to-chat address of the support phone (digits only) with the message; null with no phone. */
export function supportChatLink(supportPhone: string, storeName: string): string | null {
  const digits = supportPhone.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return `https://wa.me/${digits}?text=${encodeURIComponent(supportChatMessage(storeName))}`;
}

export interface LinkOpener {
  canLaunchUrlCheck(url: string): Promise<boolean>;
  launchExternalUrl(url: string): Promise<boolean>;
}

/** Opens the support chat in a new window; with no support phone, or a window refused, nothing happens. */
export async function openSupportChat(links: LinkOpener, supportPhone: string, storeName: string): Promise<boolean> {
  const link = supportChatLink(supportPhone, storeName);
  if (!link) return false;
  try {
    return (await links.canLaunchUrlCheck(link)) && (await links.launchExternalUrl(link));
  } catch {
    return false;
  }
}
