// One appointment as a card shows it: colour by status, faded once closed, its time text, and the
// chips that change its status.
import { dayMonthYear, parseStoredDate } from '../../common/dates';
import { appointmentStatusOf, isClosedStatus } from '../../data/appointments';
import type { Row } from '../../platform/sqlite/driver';

export const appointmentServicePresets = [
  'Corte de Cabelo',
  'Pintura Capilar',
  'Barba',
  'Design de Sobrancelha',
  'Manicure / Pedicure',
  'Maquilhagem',
  'Revisão Geral',
  'Polimento',
  'Serviço Expresso',
  'Lavagem',
  'Consultoria',
] as const;

const STATUS_COLOURS: Record<string, string> = {
  Agendado: '#2196F3',
  Atrasado: '#FF9800',
  Concluído: '#4CAF50',
  Faltou: '#F44336',
  Cancelado: '#F44336',
  'Em Atendimento': '#9C27B0',
};

export function appointmentStatusColor(status: string): string {
  return STATUS_COLOURS[status] ?? '#9E9E9E';
}

export interface StatusChip {
  label: string;
  status: string;
  colour: string;
}

const CHIPS: readonly StatusChip[] = [
  { label: 'Agendado', status: 'Agendado', colour: '#2196F3' },
  { label: 'Atrasado', status: 'Atrasado', colour: '#FF9800' },
  { label: 'Em Atendimento', status: 'Em Atendimento', colour: '#9C27B0' },
  { label: 'Concluído', status: 'Concluído', colour: '#4CAF50' },
  { label: 'Faltou', status: 'Faltou', colour: '#F44336' },
  { label: 'Cancelar', status: 'Cancelado', colour: '#B71C1C' },
];

export interface AppointmentCard {
  id: number;
  status: string;
  colour: string;
  /** 1, or 0.6 for a closed appointment. */
  opacity: number;
  compact: boolean;
  clientName: string;
  service: string;
  /** The status upper-cased. */
  badge: string;
  /** Compact: start, "às" and end on three lines; full: "05/03/2026 às 10:15 - 11:15". */
  timeText: string;
  /** The "WhatsApp" button shows only with a phone. */
  hasPhone: boolean;
  chips: StatusChip[];
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The card of a row: compact in the calendar's day view, full elsewhere. */
export function buildAppointmentCard(row: Row, compact = false): AppointmentCard {
  const status = appointmentStatusOf(row);
  const day = parseStoredDate(text(row.date));
  const dateText = day ? dayMonthYear(day) : '';
  const start = row.time === null || row.time === undefined ? '--:--' : String(row.time);
  const end = text(row.end_time);
  let timeText = compact ? start : `${dateText} às ${start}`;
  if (end !== '') timeText += compact ? `\nàs\n${end}` : ` - ${end}`;
  return {
    id: Number(row.id),
    status,
    colour: appointmentStatusColor(status),
    opacity: isClosedStatus(status) ? 0.6 : 1,
    compact,
    clientName: row.client_name === null || row.client_name === undefined ? 'Cliente' : String(row.client_name),
    service: row.service_details === null || row.service_details === undefined ? 'Serviço Geral' : String(row.service_details),
    badge: status.toUpperCase(),
    timeText,
    hasPhone: text(row.phone) !== '',
    chips: CHIPS.filter((chip) => chip.status !== status),
  };
}

/** The suggestions under the service field: all while it is empty, else those that hold the text. */
export function serviceSuggestions(typed: string): string[] {
  const wanted = typed.toLowerCase();
  return appointmentServicePresets.filter((preset) => wanted === '' || preset.toLowerCase().includes(wanted));
}
