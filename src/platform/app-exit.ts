// Asking the platform to close the application. A browser only lets a script close a window that a
// script opened, so where it refuses, the page itself is put away: the app's view is replaced by a
// plain "closed" page (no data is touched) with a button that opens the app again.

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
  const page = doc.createElement('main');
  page.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:20px;padding:24px;box-sizing:border-box;text-align:center;background:#041E42;color:#fff;font-family:Roboto,system-ui,sans-serif;font-size:18px';
  const text = doc.createElement('p');
  text.textContent = 'Aplicação fechada.';
  text.style.cssText = 'margin:0;font-size:22px;font-weight:600';
  const reopen = doc.createElement('button');
  reopen.type = 'button';
  reopen.textContent = 'ABRIR NOVAMENTE';
  reopen.style.cssText = 'padding:14px 24px;font-size:16px;font-weight:600;border:0;border-radius:8px;background:#2196F3;color:#fff';
  reopen.onclick = () => win.location.reload();
  page.append(text, reopen);
  doc.body.replaceChildren(page);
  doc.title = 'Vendaro App';
}
