// The app's service worker: it registers the installation with the push service for the entry
// screen (which is replaced before a reply could reach it), shows notifications and opens the
// app when one is tapped. It has no fetch handler on purpose: pages and files always come from
// the network, so a new build is never hidden behind an old copy.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('message', (event) => {
  const port = event.ports[0];
  if (event.data?.type !== 'register' || !port) return;
  event.waitUntil(register(event.data).then((result) => port.postMessage(result)));
});

// The page writes the form body (with the app's one form encoder) and words the errors; this
// only carries the body there and the status and text back, 0 when nothing answered.
async function register({ address, body }) {
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
      cache: 'no-store',
    });
    return { status: response.status, reply: response.ok ? await response.text() : '' };
  } catch {
    return { status: 0, reply: '' };
  }
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp(new URL('index.html?zvpush=opened', self.registration.scope).href));
});

async function openApp(address) {
  for (const client of await self.clients.matchAll({ type: 'window' })) {
    try {
      await client.focus();
      if (await client.navigate(address)) return;
    } catch {
      // Not ours to navigate; a new window below.
    }
  }
  await self.clients.openWindow(address);
}
