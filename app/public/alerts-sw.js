/*
 * Alerts of followed matches while the app is closed, taken into the service
 * worker the build writes (its importScripts). A push carries the notification's
 * title and text, the match page's address and a tag (one notification per
 * match: a newer moment replaces the older one).
 */
/* global clients */
self.addEventListener('push', (event) => {
  let alert = {}
  try {
    alert = event.data ? event.data.json() : {}
  } catch {
    alert = {}
  }
  const title = typeof alert.title === 'string' && alert.title ? alert.title : 'Korvo'
  const url = typeof alert.url === 'string' && alert.url.startsWith('#/') ? alert.url : '#/'
  event.waitUntil(
    (async () => {
      // the app in front shows the moment as its own banner
      const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true })
      const front = windows.find((w) => w.focused && w.visibilityState === 'visible')
      if (front) {
        // told all the same, so that the app knows the push came
        front.postMessage({ korvo: 'pushed', tag: alert.tag })
        return
      }
      await self.registration.showNotification(title, {
        body: typeof alert.body === 'string' ? alert.body : '',
        tag: typeof alert.tag === 'string' ? alert.tag : undefined,
        renotify: typeof alert.tag === 'string',
        icon: 'static/icon-192.png',
        badge: 'static/icon-192.png',
        lang: 'zh-CN',
        data: { url },
      })
    })(),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const url = (event.notification.data && event.notification.data.url) || '#/'
  event.waitUntil(
    (async () => {
      const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true })
      const open = windows.find((w) => w.url.startsWith(self.registration.scope))
      if (open) {
        // the open app goes to the match itself, keeping its screens
        open.postMessage({ korvo: 'open', url })
        try {
          await open.focus()
        } catch {
          // focusing needs the user's tap; the page is there either way
        }
        return
      }
      await clients.openWindow(new URL(url, self.registration.scope).href)
    })(),
  )
})
