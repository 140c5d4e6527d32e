// The app's service worker: the shell and the hashed build files come from its cache, so the app
// opens without a network; the API, uploads and sandboxes always go to the network.
// The build fills in VERSION and PRECACHE. A new version installs beside the running one and takes
// over at the next start (no skipWaiting), so a running app never mixes two builds.
const VERSION = self.__SW_VERSION__
const PRECACHE = self.__SW_PRECACHE__
const CACHE = `shell-${VERSION}`
const SHELL = './'

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([SHELL, ...PRECACHE])))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('shell-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  )
})

const scopePath = () => new URL(self.registration.scope).pathname

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || !url.pathname.startsWith(scopePath())) return
  const path = url.pathname.slice(scopePath().length)
  if (request.mode === 'navigate') {
    // The newest page when the network answers, the cached shell when it does not.
    event.respondWith(fetch(request).catch(() => caches.open(CACHE).then((cache) => cache.match(SHELL))).then((res) => res ?? Response.error()))
    return
  }
  if (!PRECACHE.includes(path)) return
  event.respondWith(caches.open(CACHE).then((cache) => cache.match(request, { ignoreSearch: true }).then((hit) => hit ?? fetch(request))))
})
