// Asking the platform to close the application. A browser only lets a script close a window that a
// script opened, so where it refuses, the page itself is put away: the app's view is replaced by a
// plain "closed" page (no data is touched) with a button that opens the app again.
import { plainPage } from './plain-page';

/** Sent on window just before the page is put away, so the screens stop listening to the back key. */
export const APP_CLOSED_EVENT = 'vendaro-app-closed';

export function closeApp(win: Window = window): void {
  try {
    win.close();
  } catch {
    // some browsers throw instead of ignoring the request
  }
  // window.close() takes effect after the current task, when it takes effect at all
  win.setTimeout(() => {
    if (!win.closed) showClosedPage(win);
  }, 200);
}

function showClosedPage(win: Window): void {
  win.dispatchEvent(new Event(APP_CLOSED_EVENT));
  const doc = win.document;
  const page = plainPage(doc, {
    message: 'Aplicação fechada.',
    actionLabel: 'ABRIR NOVAMENTE',
    onAction: () => win.location.reload(),
  });
  doc.body.replaceChildren(page);
  doc.title = 'Vendaro App';
}
