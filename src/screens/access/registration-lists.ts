// The value lists of the store registration form.
import type { RegistrationBusinessType } from '../../common/business-type';

/**
 * This entry closes each of the three sector lists and has two other jobs. The controller compares
 * the picked sector with this constant to open the free-text branch field, and sectorOptions
 * returns it alone when a search finds nothing. Since these places share the constant, its wording
 * can change here without breaking the match.
 */
export const OTHER_SECTOR = 'Outro';

/**
 * Keyed by business type; the Record type makes the compiler demand a list for any type added
 * later. A search keeps this order, so it is also the order on screen. The picked string itself
 * becomes the store's sector, except for OTHER_SECTOR, where the typed branch replaces it, so
 * rewording an entry changes what new stores save.
 */
export const SECTORS: Record<RegistrationBusinessType, readonly string[]> = {
  Produtos: [
    'Mercearia / Minimercado',
    'Supermercado',
    'Loja de Conveniência',
    'Loja de Roupa / Sapataria',
    'Ferragens / Materiais de Construção',
    'Farmácia / Cosméticos',
    'Eletrónica / Informática',
    'Peças Auto / Acessórios',
    'Papelaria / Livraria',
    'Mobiliário / Decoração',
    OTHER_SECTOR,
  ],
  Serviços: [
    'Consultoria de Contabilidade / Finanças',
    'Micro-crédito / Agente M-Pesa',
    'Tecnologia / Consultoria TI',
    'Salão de Beleza / Barbearia',
    'Oficina Mecânica',
    'Agência de Marketing / Design',
    'Lavagem de Viaturas (Car Wash)',
    'Transporte / Logística',
    'Educação / Centro de Explicações',
    'Imobiliária / Corretagem',
    'Advocacia / Serviços Jurídicos',
    OTHER_SECTOR,
  ],
  Híbrido: [
    'Restauração (Restaurante / Bar / Café)',
    'Clínica / Centro Médico',
    'Estética (com venda de cosméticos)',
    'Gráfica / Impressão',
    'Tecnologia e Venda de Equipamentos',
    'Ginásio / Fitness',
    'Salão de Beleza (Híbrido)',
    'Oficina Mecânica (Híbrido)',
    'Lavagem de Viaturas (Híbrido)',
    OTHER_SECTOR,
  ],
};

/**
 * The picked label goes unchanged into the cloud store's data as timeInMarket, so an edit here
 * changes the stored value and not just the caption. The labels also serve as list keys, so two
 * equal ones would clash.
 */
export const TIME_IN_MARKET = [
  'Menos de 1 ano (A iniciar)',
  '1 a 3 anos (Em crescimento)',
  '3 a 5 anos (Estabelecido)',
  'Mais de 5 anos (Veterano)',
] as const;

/** The provinces in the form's order, each with its districts in the order the list shows them. */
export const PROVINCES: readonly (readonly [string, readonly string[]])[] = [
  ['Niassa', ['Chimbonila', 'Cuamba', 'Lago', 'Lichinga', 'Majune', 'Mandimba', 'Marrupa', 'Maúa', 'Mavago', 'Mecubúri', 'Mecula', 'Metarica', 'Muembe', "N'gauma", 'Nipepe', 'Sanga']],
  ['Cabo Delgado', ['Ancuabe', 'Balama', 'Chiúre', 'Ibo', 'Macomia', 'Mejupe', 'Meluco', 'Mocímboa da Praia', 'Montepuez', 'Mueda', 'Muidumbe', 'Namuno', 'Nangade', 'Palma', 'Pemba', 'Quissanga']],
  ['Nampula', ['Angoche', 'Eráti', 'Lalaua', 'Larde', 'Liúpo', 'Malema', 'Meconta', 'Mecubúri', 'Memba', 'Mogincual', 'Mogovolas', 'Moma', 'Monapo', 'Mossuril', 'Muecate', 'Murrupula', 'Nacala-a-Velha', 'Nacala Porto', 'Nampula', 'Rapale', 'Ribáuè']],
  ['Zambézia', ['Alto Molócuè', 'Chinde', 'Derre', 'Gilé', 'Gurué', 'Ile', 'Inhassunge', 'Luabo', 'Lugela', 'Maganja da Costa', 'Milange', 'Mocuba', 'Mocubela', 'Molumbo', 'Mopeia', 'Morrumbala', 'Mulevala', 'Namacurra', 'Namarroi', 'Nicoadala', 'Pebane', 'Quelimane']],
  ['Tete', ['Angónia', 'Cahora-Bassa', 'Changara', 'Chifunde', 'Chiuta', 'Doa', 'Macanga', 'Magoé', 'Marávia', 'Marara', 'Moatize', 'Mutarara', 'Tete', 'Tsangano', 'Zumbo']],
  ['Manica', ['Barué', 'Chimoio', 'Gondola', 'Guro', 'Macate', 'Machaze', 'Macossa', 'Manica', 'Mossurize', 'Sussundenga', 'Tambara', 'Vanduzi']],
  ['Sofala', ['Beira', 'Búzi', 'Caia', 'Chemba', 'Cheringoma', 'Chibabava', 'Dondo', 'Gorongosa', 'Marromeu', 'Machanga', 'Maringué', 'Muanza', 'Nhamatanda']],
  ['Inhambane', ['Funhalouro', 'Govuro', 'Homoíne', 'Inhambane', 'Inharrime', 'Inhassoro', 'Jangamo', 'Mabote', 'Massinga', 'Maxixe', 'Morrumbene', 'Panda', 'Vilankulo', 'Zavala']],
  ['Gaza', ['Bilene', 'Chibuto', 'Chicualacuala', 'Chigubo', 'Chókwè', 'Guijá', 'Limpopo', 'Mabalane', 'Mapai', 'Massangena', 'Massingir', 'Xai-Xai']],
  ['Maputo (Província)', ['Boane', 'Magude', 'Manhiça', 'Marracuene', 'Matola', 'Matutuíne', 'Moamba', 'Namaacha']],
  ['Cidade de Maputo', ['KaMpfumo', 'Lhanguene', 'KaMaxaquene', 'KaMavota', 'KaMubukwana', 'KaTembe', 'KaNyaka']],
];

/**
 * Matches the province name exactly: 'Maputo (Província)' gives its eight districts, while null or
 * an unlisted name finds no pair and gives an empty list. The form's district field therefore has
 * nothing to pick until a province is set.
 */
export function districtsOf(province: string | null): readonly string[] {
  return PROVINCES.find(([name]) => name === province)?.[1] ?? [];
}
