// The WhatsApp message about an appointment, worded by its status and by the minutes left, and the
// moment an appointment starts, shared with the reminder.
import { dayMonthYear, parseStoredDate, readClockTime } from '../../common/dates';
import { whatsappPhone } from '../../common/phone';

/** A day longer than this is no longer counted down in hours. */
const COUNTDOWN_MINUTES = 1440;

/** The local moment the appointment starts, or null when its date or time cannot be read. */
export function appointmentStart(date: string | null | undefined, time: string | null | undefined): Date | null {
  const day = parseStoredDate(date);
  const clock = readClockTime(time);
  if (!day || !clock) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), clock.hour, clock.minute);
}

/**
 * Whole minutes from now to the start, cut toward zero: 0 from under a minute before the start to
 * under a minute after it (flooring would make 30 seconds late count as a minute late).
 */
export function minutesUntil(start: Date, now: Date): number {
  return Math.trunc((start.getTime() - now.getTime()) / 60_000);
}

/** "45 minutos", "1 hora(s) e 30 min". */
export function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes} minutos`;
  return `${Math.trunc(minutes / 60)} hora(s) e ${minutes % 60} min`;
}

export function appointmentMessage(
  appointment: { name: string; date: string | null; time: string | null; status: string },
  now: Date,
): string {
  const { name, status } = appointment;
  if (status === 'Cancelado') {
    return `Olá ${name}. Informamos que o seu agendamento connosco foi cancelado. Se desejar reagendar, por favor responda a esta mensagem. Obrigado!`;
  }
  if (status === 'Concluído') {
    return `Olá ${name}! Esperamos que tenha gostado do nosso serviço. Muito obrigado pela preferência e até à próxima! ✨`;
  }
  const start = appointmentStart(appointment.date, appointment.time);
  if (!start) return `Olá ${name}! Este é um contacto referente à sua marcação. Cumprimentos!`;
  const time = appointment.time ?? '';
  const m = minutesUntil(start, now);
  if (m < 0) {
    return `Olá ${name}. O seu horário era há ${-m} minutos (${time}). Caso ocorra um imprevisto, por favor avise-nos para podermos gerir a agenda. Cumprimentos!`;
  }
  if (m === 0) return `Olá ${name}! O seu horário é exatamente agora. Estamos à sua espera!`;
  if (m <= COUNTDOWN_MINUTES) {
    return `Olá ${name}! Faltam aproximadamente ${durationText(m)} para o seu serviço das ${time}. Por favor, confirme a sua presença. ⏳✨`;
  }
  const dateText = dayMonthYear(parseStoredDate(appointment.date)!);
  return `Olá ${name}! A sua marcação está registada para ${dateText} às ${time}. Pedimos que confirme a sua presença. Aguardamos por si! ✨`;
}

/** The click-to-chat link: the phone's digits (with the country code rule) and the message. */
export function appointmentChatLink(phone: string, message: string): string {
  return `https://wa.me/${whatsappPhone(phone)}?text=${encodeURIComponent(message)}`;
}

/** The dialler's link: the phone with every blank removed. */
export function appointmentCallLink(phone: string): string {
  return `tel:${phone.replace(/\s/g, '')}`;
}
