/*
 * Checks pure functions of three kinds: those that turn a booking into card texts, colours and
 * status chips, the one that words the WhatsApp message, and those that build the chat and call
 * links. The message depends on how far the start lies from the present, so a small helper derives
 * date and time texts from a number of minutes. The present is passed in as an argument, and no
 * clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { appointmentStatusColor, buildAppointmentCard, serviceSuggestions } from '../../../src/screens/appointments/appointment-card';
import {
  appointmentCallLink,
  appointmentChatLink,
  appointmentMessage,
} from '../../../src/screens/appointments/appointment-messages';
import { inTimeZone, MAPUTO } from '../../helpers/time-zone';

describe('the card', () => {
  it('a "Faltou" card is faded and offers every other status', () => {
    const card = buildAppointmentCard({ id: 3, client_name: 'Ana', status: 'Faltou', date: '2026-03-05', time: '10:15' });
    expect(card.opacity).toBe(0.6);
    // The last label is the action 'Cancelar' while the chip's own status is 'Cancelado', which is
    // why the next test looks at `status` to find it missing.
    expect(card.chips.map((chip) => chip.label)).toEqual(['Agendado', 'Atrasado', 'Em Atendimento', 'Concluído', 'Cancelar']);
  });

  it('a row without a status is "Agendado" in blue, with no chip "Agendado"; a cancelled one has no "Cancelar"', () => {
    const card = buildAppointmentCard({ id: 1, status: null, date: null, time: null });
    expect([card.badge, card.colour, card.opacity]).toEqual(['AGENDADO', '#2196F3', 1]);
    expect(card.chips.map((chip) => chip.label)).toEqual(['Atrasado', 'Em Atendimento', 'Concluído', 'Faltou', 'Cancelar']);
    // Without a date its part stays empty, so the text starts with the blank before 'às'.
    expect([card.clientName, card.service, card.timeText, card.hasPhone]).toEqual(['Cliente', 'Serviço Geral', ' às --:--', false]);
    expect(buildAppointmentCard({ id: 2, status: 'Cancelado' }).chips.map((chip) => chip.status)).not.toContain('Cancelado');
  });

  it.each([
    ['Agendado', '#2196F3'],
    ['Atrasado', '#FF9800'],
    ['Em Atendimento', '#9C27B0'],
    ['Concluído', '#4CAF50'],
    ['Faltou', '#F44336'],
    ['Cancelado', '#F44336'],
    ['Remarcado', '#9E9E9E'],
  ])('%s is drawn in %s', (status, colour) => {
    // 'Remarcado' is none of the statuses the chips offer and shows the grey fallback.
    expect(appointmentStatusColor(status)).toBe(colour);
  });

  it('writes the time compact on three lines, full after the date', () => {
    const row = { id: 1, date: '2026-03-05', time: '10:15', end_time: '11:15', phone: '84 123 4567' };
    expect(buildAppointmentCard(row, true).timeText).toBe('10:15\nàs\n11:15');
    expect(buildAppointmentCard(row).timeText).toBe('05/03/2026 às 10:15 - 11:15');
    // An empty end is treated as none and leaves the start alone.
    expect(buildAppointmentCard({ ...row, end_time: '' }, true).timeText).toBe('10:15');
    expect(buildAppointmentCard(row).hasPhone).toBe(true);
  });

  it('suggests every service for an empty field, else those that hold the text', () => {
    expect(serviceSuggestions('')).toHaveLength(11);
    // The match ignores case and may lie anywhere: 'CA' finds Cabelo and Capilar, 'gem' the end of
    // two names.
    expect(serviceSuggestions('CA')).toEqual(['Corte de Cabelo', 'Pintura Capilar']);
    expect(serviceSuggestions('gem')).toEqual(['Maquilhagem', 'Lavagem']);
  });
});

describe('the WhatsApp message', () => {
  inTimeZone(MAPUTO);
  // Works from a present fixed at 08:00 on 5 March. The texts are written from local parts and
  // hold no seconds, so 90 gives '09:30' on the same day and 1441 gives '08:01' on the 6th.
  const at = (minutes: number, seconds = 0) => {
    const now = new Date(2026, 2, 5, 8, 0, 0);
    const start = new Date(now.getTime() + minutes * 60_000 + seconds * 1000);
    const date = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`;
    const time = `${String(start.getHours()).padStart(2, '0')}:${String(start.getMinutes()).padStart(2, '0')}`;
    return { now, date, time };
  };
  const message = (minutes: number, status = 'Agendado', seconds = 0) => {
    const { now, date, time } = at(minutes, seconds);
    return appointmentMessage({ name: 'Ana', date, time, status }, now);
  };

  it.each([
    [90, 'Faltam aproximadamente 1 hora(s) e 30 min para o seu serviço das 09:30.'],
    [45, 'Faltam aproximadamente 45 minutos para o seu serviço das 08:45.'],
    [1, 'Faltam aproximadamente 1 minutos'],
    [1440, 'Faltam aproximadamente 24 hora(s) e 0 min'],
    [1441, 'A sua marcação está registada para 06/03/2026 às 08:01. Pedimos que confirme a sua presença.'],
  ])('%s minutes ahead', (minutes, text) => {
    // Up to 1440 minutes the text counts down, in plain minutes at 45 and in hours and minutes at
    // 90; one minute more switches to the date.
    expect(message(minutes)).toContain(text);
  });

  it('30 seconds after the start is now; 90 seconds after, a minute late', () => {
    // the start is a whole minute: now lies 30 s (or 90 s) after it
    const { date, time } = at(0);
    const now = new Date(2026, 2, 5, 8, 0, 30);
    expect(appointmentMessage({ name: 'Ana', date, time, status: 'Agendado' }, now)).toBe(
      'Olá Ana! O seu horário é exatamente agora. Estamos à sua espera!',
    );
    // 90 seconds are 1.5 minutes and read as 1; the 30 seconds above read as 0, which is the "now"
    // wording.
    expect(appointmentMessage({ name: 'Ana', date, time, status: 'Atrasado' }, new Date(now.getTime() + 60_000))).toBe(
      'Olá Ana. O seu horário era há 1 minutos (08:00). Caso ocorra um imprevisto, por favor avise-nos para podermos gerir a agenda. Cumprimentos!',
    );
  });

  it.each([-600, 0, 90, 5000])('"Cancelado" and "Concluído" are worded by status alone, %s minutes away', (minutes) => {
    // -600 is ten hours past and 5000 more than three days ahead, so no countdown may leak into
    // these texts.
    expect(message(minutes, 'Cancelado')).toBe(
      'Olá Ana. Informamos que o seu agendamento connosco foi cancelado. Se desejar reagendar, por favor responda a esta mensagem. Obrigado!',
    );
    expect(message(minutes, 'Concluído')).toBe(
      'Olá Ana! Esperamos que tenha gostado do nosso serviço. Muito obrigado pela preferência e até à próxima! ✨',
    );
  });

  it.each([
    ['2026-03-05', 'abc'],
    ['2026-03-05', null],
    ['05/03/2026', '10:00'],
    [null, '10:00'],
  ])('date %j and time %j give the neutral text', (date, time) => {
    // A day-first date is as unreadable here as a missing one; nothing is guessed from the part
    // that can be read.
    expect(appointmentMessage({ name: 'Ana', date, time, status: 'Agendado' }, new Date(2026, 2, 5, 8))).toBe(
      'Olá Ana! Este é um contacto referente à sua marcação. Cumprimentos!',
    );
  });
});

describe('the links', () => {
  it.each([
    ['+258 84 123 4567', '258841234567', 'tel:+258841234567'],
    ['84-123-4567', '258841234567', 'tel:84-123-4567'],
    ['84 123 4567', '258841234567', 'tel:841234567'],
    ['00258841234567', '00258841234567', 'tel:00258841234567'],
  ])('%j', (phone, digits, call) => {
    // The chat link holds digits alone, and a nine-digit number gains 258 in front. The call link
    // only loses its blanks: hyphens and the plus sign stay.
    expect(appointmentChatLink(phone, 'Olá Ana! Até já')).toBe(`https://wa.me/${digits}?text=Ol%C3%A1%20Ana!%20At%C3%A9%20j%C3%A1`);
    expect(appointmentCallLink(phone)).toBe(call);
  });
});
