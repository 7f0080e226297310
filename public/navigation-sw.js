// Loaded by the service worker before its precache. At a screen's address ("/project/7") the
// precache answers with the app's page, whose files are named relative to it; the page is given
// the app's root as its base, as the service does, so they do not resolve under "/project/".
// The precache's own answer is kept (its revision matches the files this worker serves).

function withBase(response) {
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || !type.includes('text/html')) return response;
  return response.text().then((html) => {
    const base = `<base href="${self.registration.scope}">`;
    const page = /<base\s/i.test(html)
      ? html
      : html.replace(/<head(\s[^>]*)?>/i, (head) => head + base);
    return new Response(page, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  });
}

self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  const answer = event.respondWith.bind(event);
  // Whichever handler answers the navigation later in this event, its page gets the base.
  event.respondWith = (response) => answer(Promise.resolve(response).then(withBase));
});
