// The Content-Security-Policy of the host page, from the same build settings
// as src/app/settings.ts (and the same sandbox defaults): scripts, styles,
// images and connections only from the app's own origin and the configured
// servers; the map service only when a map key is set. No inline script.
const DEFAULTS = {
  DUNEX_API_BASE_URL: 'http://127.0.0.1:3100',
  DUNEX_CHAT_SERVER_URL: 'http://127.0.0.1:3000',
  DUNEX_PICTURES_BASE_URL: 'http://127.0.0.1:3100/pictures/',
  DUNEX_GEOCODING_URL: 'http://127.0.0.1:3100/maps/api/geocode/json',
};

const MAP_SERVICE = {
  script: ['https://maps.googleapis.com'],
  style: ['https://fonts.googleapis.com'],
  img: ['https://maps.googleapis.com', 'https://maps.gstatic.com', 'https://*.googleapis.com', 'https://*.gstatic.com'],
  font: ['https://fonts.gstatic.com'],
  connect: ['https://maps.googleapis.com'],
};

function origin(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The socket origin of an HTTP origin: ws: for http:, wss: for https:. */
function socketOrigin(httpOrigin) {
  return httpOrigin.replace(/^http/, 'ws');
}

export function contentSecurityPolicy(env = process.env) {
  const setting = (name) => env[name] ?? DEFAULTS[name];
  const servers = [...new Set(
    ['DUNEX_API_BASE_URL', 'DUNEX_CHAT_SERVER_URL', 'DUNEX_PICTURES_BASE_URL', 'DUNEX_GEOCODING_URL']
      .map((name) => origin(setting(name)))
      .filter(Boolean),
  )];
  const chat = origin(setting('DUNEX_CHAT_SERVER_URL'));
  const map = env.DUNEX_MAP_KEY ? MAP_SERVICE : { script: [], style: [], img: [], font: [], connect: [] };
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...map.script],
    // The toolkit's components set their styles at run time (style attributes and style elements).
    'style-src': ["'self'", "'unsafe-inline'", ...map.style],
    'img-src': ["'self'", 'data:', 'blob:', ...servers, ...map.img],
    'font-src': ["'self'", 'data:', ...map.font],
    // Icons are read as data: addresses; the chat server's socket upgrades to ws(s).
    'connect-src': ["'self'", 'data:', ...servers, ...(chat ? [socketOrigin(chat)] : []), ...map.connect],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** The host page with its policy meta tag filled in. */
export function withPolicy(html, policy) {
  const tag = /<meta http-equiv="Content-Security-Policy" content="[^"]*">/;
  if (!tag.test(html)) throw new Error('index.html has no Content-Security-Policy meta tag');
  return html.replace(tag, `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`);
}
