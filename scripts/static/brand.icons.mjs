// The app's own mark: a red rounded square with a white ball and a "K".
const logo = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 128 128">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ff5a4e"/><stop offset="1" stop-color="#d9232d"/>
    </linearGradient>
  </defs>
  <rect width="128" height="128" rx="28" fill="url(#g)"/>
  <circle cx="64" cy="64" r="38" fill="none" stroke="#fff" stroke-width="8"/>
  <path d="M50 40 v48 M50 66 L78 40 M58 58 L80 88" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
</svg>`

export default [
  { file: 'logo.png', svg: logo(256), width: 256 },
  { file: 'icon-192.png', svg: logo(192), width: 192 },
]
