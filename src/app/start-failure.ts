// What the user sees when the app cannot start (another tab holds the database, a start-up error):
// a plain page with the reason and a way to try again, never a blank page.
import { plainPage } from '../platform/plain-page';

export function showStartFailure(container: HTMLElement, message: string): void {
  container.replaceChildren(
    plainPage(document, { heading: 'Vendaro', message, actionLabel: 'TENTAR NOVAMENTE', onAction: () => location.reload() }),
  );
}
