// What the user sees when the app cannot start (another tab holds the database, a start-up error):
// a plain page with the reason and a way to try again, never a blank page.
export function showStartFailure(container: HTMLElement, message: string): void {
  container.replaceChildren();
  const page = document.createElement('div');
  page.setAttribute('role', 'alert');
  page.style.cssText =
    'min-height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;box-sizing:border-box;text-align:center;background:#041E42;color:#fff;font-size:18px';
  const title = document.createElement('strong');
  title.textContent = 'Vendaro';
  title.style.fontSize = '24px';
  const text = document.createElement('p');
  text.textContent = message;
  text.style.maxWidth = '420px';
  const retry = document.createElement('button');
  retry.textContent = 'TENTAR NOVAMENTE';
  retry.style.cssText = 'padding:12px 20px;font-size:16px;border:0;border-radius:8px;background:#2196F3;color:#fff';
  retry.onclick = () => location.reload();
  page.append(title, text, retry);
  container.append(page);
}
