// Fills the error page from its query: why the page could not be shown ("reason") and, for a web
// address, the address itself ("url"), which the button opens outside the app.
(() => {
  const TEXTS = {
    framing: [
      "This page can't be shown here",
      "Its site doesn't allow it to be shown inside the app.",
      'You can still open it in your browser.',
    ],
    address: ["This page can't be shown", "Its address isn't a web address the app can open.", ''],
  };
  const query = new URLSearchParams(location.search);
  const texts = TEXTS[query.get('reason')];
  if (texts) {
    const [title, cause, advice] = texts;
    document.getElementById('title').textContent = title;
    document.getElementById('cause').textContent = cause;
    document.getElementById('advice').textContent = advice;
    document.getElementById('advice').hidden = advice === '';
    // SVG elements have no `hidden` property, only the attribute.
    document.getElementById('icon-offline').setAttribute('hidden', '');
    document.getElementById('icon-blocked').removeAttribute('hidden');
  }
  let address;
  try {
    address = new URL(query.get('url') ?? '');
  } catch {
    return;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return;
  const open = document.createElement('a');
  open.id = 'open';
  open.className = 'open';
  open.href = address.href;
  // A new window leaves the app: a browser tab, or the system browser on a phone.
  open.target = '_blank';
  open.rel = 'noopener noreferrer';
  open.textContent = 'OPEN IN BROWSER';
  document.getElementById('address').before(open);
  const shown = document.getElementById('address');
  shown.textContent = address.host;
  shown.hidden = false;
})();
