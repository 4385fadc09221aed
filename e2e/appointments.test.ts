// The appointment book through the real UI in a services store, at Maputo's time and on a clock the
// test moves: a booking made with a double tap on "GUARDAR", seen in the day's list and hour grid,
// the week and the month; its status moved to "Em Atendimento" and "Concluído"; the WhatsApp
// window caught without loading; the status kept across a reload; and the reminder's alert a
// quarter of an hour ahead, cancelled from the alert, never raised twice.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppTab, expectVisible, localStorePrefs, login, loginAsManager, openAppTab, openTile, refuseOutsideRequests, select, shot, sql, waitForApp, waitForBarsToClear } from './harness';

let tab: AppTab;
let page: Page;
/**
 * Filled through the list that refuseOutsideRequests returns: the addresses the context tried to
 * reach outside the app. The WhatsApp test looks for its link here.
 */
let leaving: string[] = [];

/**
 * Matches the whole client name, so a name that merely contains this one is not taken. Each client
 * here has a single booking, which keeps the match unique in every view.
 */
const card = (name: string) => page.getByRole('article', { name, exact: true });

const openBook = () => openTile(page, 'appointments', 'Agenda & Marcações');

/**
 * For logging in again after a reload. The user rosa must already be in the store, and the wait
 * for the tile makes sure the dashboard can be used.
 */
async function enterDashboard(): Promise<void> {
  await login(page, 'rosa', 'segredo1');
  await expectVisible(page.locator('[data-tile="appointments"]'), 20000);
}

/**
 * The options are looked up only after the click that opens the list.
 */
async function chooseView(view: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Visão' }).click();
  await page.getByRole('option', { name: view, exact: true }).click();
}

// The order matters. Outside requests are refused before anything can be clicked, and the clock is
// installed before the login, so the app's session runs on the test's time. The +02:00 is Maputo's
// offset, so the page reads 09:30 on its own wall clock.
beforeAll(async () => {
  tab = await openAppTab({ timezoneId: 'Africa/Maputo' });
  page = tab.page;
  leaving = await refuseOutsideRequests(tab.browser.context);
  // Wednesday 4 March 2026, 09:30 in Maputo; the clock runs on from there
  await page.clock.install({ time: new Date('2026-03-04T09:30:00+02:00') });
  await loginAsManager(page, [], localStorePrefs('Serviços'));
  await expectVisible(page.locator('[data-tile="appointments"]'), 20000);
}, 60000);

afterAll(async () => tab?.close());

describe('the appointment book', () => {
  // Later tests build on this booking and on the page as it is left, so they can't run on their
  // own.
  it('books once for a double tap on "GUARDAR", with the service from the suggestions and the end an hour on', async () => {
    await openBook();
    await expectVisible(page.getByText('04/03/2026'));
    await page.getByRole('button', { name: 'MARCAÇÃO', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Nova Marcação' });
    await dialog.getByLabel('Nome do Cliente *').fill('Ana Macuácua');
    await dialog.getByLabel('Contacto / WhatsApp').fill('+258 84 123 4567');
    await dialog.getByLabel('Serviço desejado *').click();
    await page.getByRole('option', { name: 'Corte de Cabelo' }).click();
    await dialog.getByLabel('INÍCIO').fill('10:15');
    // Nothing is typed into the end: 10:15 plus one hour has to appear by itself.
    await expect(dialog.getByLabel('FIM').inputValue()).resolves.toBe('11:15');
    await shot(page, 'appointments-dialog');
    // Two clicks in quick succession; the single row expected below fails the test if the second
    // one saves as well.
    await dialog.getByRole('button', { name: 'GUARDAR' }).dblclick();
    await expectVisible(page.getByText('Marcação guardada!'));
    // The query has no WHERE, so the comparison covers the whole table. The phone is kept as it
    // was typed, spaces and plus sign included.
    expect(await select(page, 'SELECT client_name, phone, service_details, date, time, end_time, status FROM appointments')).toEqual([
      {
        client_name: 'Ana Macuácua',
        phone: '+258 84 123 4567',
        service_details: 'Corte de Cabelo',
        date: '2026-03-04',
        time: '10:15',
        end_time: '11:15',
        status: 'Agendado',
      },
    ]);
    await expectVisible(page.getByRole('list', { name: 'Marcações do período' }).getByRole('article', { name: 'Ana Macuácua' }));
    await shot(page, 'appointments-day-list');
  });

  it('shows the booking in the 10:00 row of the grid, in the week and under the Portuguese month', async () => {
    await page.getByRole('button', { name: 'Visual', exact: true }).click();
    // A booking at 10:15 belongs to the row of the hour it starts in; the 09:00 row stays free and
    // offers its single "+ Marcação".
    await expectVisible(page.getByRole('group', { name: '10:00' }).getByRole('article', { name: 'Ana Macuácua' }));
    await expect(page.getByRole('group', { name: '09:00' }).getByText('+ Marcação').count()).resolves.toBe(1);
    await shot(page, 'appointments-day-grid');

    await chooseView('Semana');
    // 4 March 2026 is a Wednesday, so a week from Monday to Sunday runs from the 2nd to the 8th.
    await expectVisible(page.getByText('02/03 a 08/03'));
    await expectVisible(card('Ana Macuácua').getByText('04/03/2026 às 10:15 - 11:15'));
    await shot(page, 'appointments-week');

    await chooseView('Mês');
    await expectVisible(page.getByRole('heading', { name: 'MARÇO 2026' }));
    await expectVisible(card('Ana Macuácua'));
    // April holds no booking, which shows that the month really filters; stepping back must bring
    // the card up again.
    await page.getByRole('button', { name: 'Período seguinte' }).click();
    await expectVisible(page.getByRole('heading', { name: 'ABRIL 2026' }));
    await expectVisible(page.getByText('Nenhuma marcação encontrada para o período/filtro.'));
    await page.getByRole('button', { name: 'Período anterior' }).click();
    await expectVisible(card('Ana Macuácua'));
    await shot(page, 'appointments-month');

    await page.getByRole('button', { name: 'Escolher data' }).click();
    const picker = page.getByRole('dialog', { name: 'Ir para a data' });
    await expect(picker.getByLabel('Data').inputValue()).resolves.toBe('2026-03-04');
    await shot(page, 'appointments-date-picker');
    await picker.getByRole('button', { name: 'CANCELAR' }).click();
    await page.getByRole('button', { name: 'Como Usar' }).click();
    const help = page.getByRole('dialog', { name: 'Bem-vindo à Nova Agenda! 📅' });
    await expectVisible(help.getByText(/Use o filtro Dia\/Semana\/Mês/));
    await shot(page, 'appointments-help');
    await help.getByRole('button', { name: 'ENTENDI' }).click();
    // The next test clicks on the card at once, so the help dialog has to be gone first.
    await help.waitFor({ state: 'detached' });
  });

  it('moves the booking to "Em Atendimento", then "Concluído", faded in the history', async () => {
    // Asks for the closed toggle, so it opens the card and can't close it by mistake. The status
    // buttons are used from the open card, which stays open for the WhatsApp test.
    await card('Ana Macuácua').getByRole('button', { expanded: false }).click();
    await card('Ana Macuácua').getByRole('button', { name: 'Em Atendimento', exact: true }).click();
    await expectVisible(page.getByText('Estado alterado para Em Atendimento!'));
    await expect(card('Ana Macuácua').getAttribute('data-status')).resolves.toBe('Em Atendimento');
    // Lets the first message go before the second change, so that the two don't overlap on screen.
    await waitForBarsToClear(page);
    await card('Ana Macuácua').getByRole('button', { name: 'Concluído', exact: true }).click();
    await expectVisible(page.getByText('Estado alterado para Concluído!'));
    await expect(card('Ana Macuácua').evaluate((element) => getComputedStyle(element).opacity)).resolves.toBe('0.6');

    // The only booking is now done, so the pending tab has to be empty and the history has to hold
    // it.
    await page.getByRole('tab', { name: 'Pendentes' }).click();
    await expectVisible(page.getByText('Ficha limpa! Ninguém em espera.'));
    await page.getByRole('tab', { name: 'Histórico' }).click();
    await expectVisible(card('Ana Macuácua').getByText('CONCLUÍDO'));
    await shot(page, 'appointments-history');
    // The change is in the local table, with sincronizado at 0.
    expect(await select(page, 'SELECT status, sincronizado FROM appointments')).toEqual([{ status: 'Concluído', sincronizado: 0 }]);
    await waitForBarsToClear(page);
  });

  it('opens WhatsApp in a window of its own with the thanks message, and the page never loads', async () => {
    // the card opened on the calendar is still open in the history
    await expectVisible(card('Ana Macuácua').getByRole('button', { expanded: true }));
    // The wait for the popup starts before the click. If it came after, the window could open
    // before anyone listened and the wait would run out.
    const [popup] = await Promise.all([page.waitForEvent('popup'), card('Ana Macuácua').getByRole('button', { name: 'WhatsApp', exact: true }).click()]);
    // The request is refused, so the load may end in an error; that is expected here and ignored.
    await popup.waitForLoadState().catch(() => undefined);
    const chat = leaving.find((url) => url.startsWith('https://wa.me/'));
    expect(chat).toBeDefined();
    const url = new URL(chat!);
    // The number typed as "+258 84 123 4567" loses its plus sign and spaces in the link. Reading
    // the text through searchParams undoes the URL encoding, so it can be compared as plain words.
    expect(url.pathname).toBe('/258841234567');
    expect(url.searchParams.get('text')).toBe(
      'Olá Ana Macuácua! Esperamos que tenha gostado do nosso serviço. Muito obrigado pela preferência e até à próxima! ✨',
    );
    await popup.close();
  });

  // The reload throws away what the page held in memory, so a "CONCLUÍDO" seen after it has to
  // come from what was stored.
  it('keeps the status after a reload', async () => {
    await page.reload();
    await waitForApp(page);
    await enterDashboard();
    await openBook();
    await page.getByRole('tab', { name: 'Histórico' }).click();
    await expectVisible(card('Ana Macuácua').getByText('CONCLUÍDO'));
  });

  it('alerts a quarter of an hour ahead once; "CANCELAR MARCAÇÃO" cancels the booking', async () => {
    // Worked out inside the page, because the moved clock is the page's and the test process has
    // its own. The function is sent over as text, so it needs a pad of its own. The seconds are
    // cut off: at 09:32:40 the start becomes 09:47, which is 14 minutes and 20 seconds ahead.
    const [date, time] = await page.evaluate(() => {
      const start = new Date(Date.now() + 15 * 60_000);
      const pad = (n: number) => String(n).padStart(2, '0');
      return [`${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`, `${pad(start.getHours())}:${pad(start.getMinutes())}`];
    });
    // Written straight to the table, past the dialog. It names no status and no end time, so the
    // columns' defaults apply.
    await sql(page, "INSERT INTO appointments (client_name, phone, service_details, date, time) VALUES ('Bruno Sitoe', '82 555 0000', 'Barba', ?, ?)", [
      date,
      time,
    ]);
    // The previous test ended on the history tab; going to today shows the new row in the
    // calendar.
    await page.getByRole('tab', { name: 'Calendário' }).click();
    await page.getByRole('button', { name: 'Ir para hoje' }).click();
    await expectVisible(card('Bruno Sitoe'));
    const alert = page.getByRole('dialog', { name: 'ALERTA DE MARCAÇÃO!' });
    // Checked before the clock moves, so the alert below can only come from the minute that
    // follows.
    await expect(alert.count()).resolves.toBe(0);

    // Fires every timer due within one minute, without waiting for it in real time.
    await page.clock.runFor(60_000);
    await expectVisible(alert);
    await expectVisible(alert.getByText(`O cliente Bruno Sitoe está agendado para as ${time}.`));
    // Either number is right: the start was between 14 and 15 minutes ahead when the row was made,
    // and a minute or a little more has passed since. In the example above, 13 minutes and 20
    // seconds are left.
    await expectVisible(alert.getByText(/Faltam 1[34] minutos\./));
    await shot(page, 'appointments-alert');
    await alert.getByRole('button', { name: 'CANCELAR MARCAÇÃO' }).click();
    await expectVisible(page.getByText('Estado alterado para Cancelado!'));
    expect(await select(page, "SELECT status FROM appointments WHERE client_name = 'Bruno Sitoe'")).toEqual([{ status: 'Cancelado' }]);

    // Five more minutes leave the start still some eight minutes ahead, so the booking has not
    // simply gone by. The alert has to stay away although its time has not passed.
    await page.clock.runFor(5 * 60_000);
    await expect(alert.count()).resolves.toBe(0);
    await expect(card('Bruno Sitoe').getAttribute('data-status')).resolves.toBe('Cancelado');
  });
});
