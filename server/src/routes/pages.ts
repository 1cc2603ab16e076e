/*
 * Serves the backend's own HTML pages with their fonts and logo, and draws SVG pictures for the
 * media links. page() puts a title and a body into the shared layout and takes its asset URLs from
 * pageAssets(), which reads the files on first use and keeps the result in `loaded`. The legal
 * pages are rendered once, when pageRoutes() runs, and the same text is sent from then on. The
 * URLs written into that HTML are the keys the asset route looks up, so both must come from the
 * same map.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { Messages } from '../errors';
import { CompressedFiles, IMMUTABLE, pickEncoding } from '../compressed_files';
import { route } from './http';

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: "a & b" becomes "a
  // &amp; b". Both kinds of quote are covered, so the result also fits inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

interface PageAsset {
  file: string;
  type: string;
}

/**
 * Three levels up from server/src/routes is the repository root. The count depends on where this
 * module sits, so moving it to another depth breaks the logo path.
 */
const REPO = path.join(__dirname, '..', '..', '..');

function fontFile(name: string): string {
  try {
    // Resolving the package's own package.json finds its folder wherever it was installed. The
    // call throws when the package is absent, hence the try.
    const dir = path.dirname(require.resolve('@expo-google-fonts/poppins/package.json'));
    // Each font lies in a folder named after its style: Poppins_400Regular.ttf gives the folder
    // 400Regular.
    return path.join(dir, name.replace(/^Poppins_(\w+)\.ttf$/, '$1'), name);
  } catch {
    return '';
  }
}

/**
 * Null until the first pageAssets() call. A null URL marks a file that could not be read; `files`
 * then has no entry for it.
 */
let loaded: { urls: Record<'regular' | 'semiBold' | 'logo', string | null>; files: Map<string, PageAsset> } | null = null;

/**
 * The app's font and logo for the backend's pages, under names that carry a hash of their content (so
 * they can be kept for good). Read once; a file that is missing only drops its part of the look.
 */
function pageAssets() {
  // The names are worked out once per process, so a font or logo added or replaced on disk gets
  // its new name only after a restart.
  if (loaded) return loaded;
  const files = new Map<string, PageAsset>();
  const add = (file: string, stem: string, ext: string, type: string): string | null => {
    let content: Buffer;
    try {
      content = fs.readFileSync(file);
    } catch {
      return null;
    }
    // The first 16 hex digits (64 bits) of the SHA-256 go into the name. Changed content therefore
    // gets a new URL, which is what allows the long-lived cache header in the asset route.
    const url = `/pages/${stem}.${createHash('sha256').update(content).digest('hex').slice(0, 16)}.${ext}`;
    // Keyed by the whole URL path. The route looks for an exact match, so text from a request
    // never becomes part of a file path.
    files.set(url, { file, type });
    return url;
  };
  loaded = {
    urls: {
      regular: add(fontFile('Poppins_400Regular.ttf'), 'poppins-400', 'ttf', 'font/ttf'),
      semiBold: add(fontFile('Poppins_600SemiBold.ttf'), 'poppins-600', 'ttf', 'font/ttf'),
      logo: add(path.join(REPO, 'assets', 'images', 'logosapp-17.png'), 'logo', 'png', 'image/png'),
    },
    files,
  };
  return loaded;
}

function fontFaces(): string {
  // A font without a URL adds no rule, and the browser moves on to the system fonts listed after
  // Poppins in STYLE. The weights 400 and 600 are the ones STYLE relies on for body text and
  // headings.
  const { regular, semiBold } = pageAssets().urls;
  const face = (weight: number, url: string | null) =>
    url ? `@font-face{font-family:Poppins;font-style:normal;font-weight:${weight};font-display:swap;src:url("${url}") format("truetype")}` : '';
  return face(400, regular) + face(600, semiBold);
}

/**
 * The value of --primary is repeated in page() as the theme-color meta tag, which cannot read a
 * CSS variable, so change the two together.
 */
const STYLE = `:root{--primary:#d53c32;--on-surface:#000;--text:#1f1f1f;--muted:#5f5f5f;--line:#eadcda;--tint:#fdf1f0}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font-family:Poppins,system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;font-size:16px;line-height:1.6;color:var(--text);background:#fff}
header{border-bottom:4px solid var(--primary);background:#fff}
.bar{max-width:40rem;margin:0 auto;padding:8px 12px 8px 4px;display:flex;align-items:center;justify-content:space-between;gap:8px}
.bar img{display:block;height:44px;width:auto}
main{max-width:40rem;margin:0 auto;padding:20px 20px 40px;overflow-wrap:break-word}
h1{font-weight:600;font-size:1.5rem;line-height:1.3;margin:0 0 4px;color:var(--on-surface)}
h2{font-weight:600;font-size:1.05rem;line-height:1.4;margin:28px 0 4px;color:var(--primary)}
p{margin:0 0 12px}
.muted{color:var(--muted);font-size:.875rem;margin-bottom:20px}
a{color:var(--primary)}
code{font-size:.9em;background:var(--tint);padding:1px 4px;border-radius:4px}
.back{display:inline-flex;align-items:center;gap:6px;min-height:48px;padding:0 12px;border-radius:24px;color:var(--primary);font-weight:600;text-decoration:none}
.back:hover,.back:focus-visible{background:var(--tint)}
.back svg{flex:none}
footer{max-width:40rem;margin:0 auto;padding:0 20px 32px}
footer .back{border:1px solid var(--primary)}`;

const ARROW = '<svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"/></svg>';

/**
 * A page of the backend in the app's look: its font and colours, the logo, one readable column. The
 * back link opens the app at its address (the web build; a phone's in-app browser has its own close).
 */
export function page(title: string, body: string, options: { backLink?: boolean } = {}): string {
  // Built once and placed twice, in the header and in a footer. Without the option it is empty,
  // and the footer element is left out too.
  const back = options.backLink ? `<a class="back" href="/">${ARROW}Volver a la app</a>` : '';
  const logoUrl = pageAssets().urls.logo;
  // The width and height attributes let the browser reserve the logo's space before it loads. If
  // the logo file could not be read, the name appears as text.
  const logo = logoUrl ? `<img src="${logoUrl}" alt="Vantaro Repartidor" width="154" height="44">` : '<strong>Vantaro Repartidor</strong>';
  // Only the title is escaped here. The body goes in as it is, so a caller that puts outside text
  // into it must pass that text through escapeHtml first.
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#d53c32">
<title>${escapeHtml(title)}</title>
<style>${fontFaces()}
${STYLE}</style>
</head><body><header><div class="bar">${logo}${back}</div></header>
<main>${body}</main>${back ? `<footer>${back}</footer>` : ''}</body></html>`;
}

/**
 * A function and not a constant, so the asset files are read when pageRoutes() runs and not when
 * this module is imported. The privacy page works the same way.
 */
const termsPage = () => page(
  'Términos y condiciones — Vantaro Repartidor',
  `<h1>Términos y condiciones</h1><p class="muted">Vantaro Repartidor · Última actualización: 1 de enero de 2025</p>
<p>Estos términos regulan el uso de la aplicación Vantaro Repartidor por parte de las personas que realizan entregas para los comercios afiliados a Vantaro en Quito y sus alrededores.</p>
<h2>1. Cuenta</h2><p>La cuenta es personal e intransferible. Eres responsable de mantener tu contraseña en reserva y de avisar a la operación si sospechas un uso indebido.</p>
<h2>2. Servicio y pedidos</h2><p>Mientras estás “en servicio” recibes ofertas de pedidos. Aceptar un pedido te compromete a retirarlo en el restaurante y entregarlo al cliente en la dirección indicada. Solo puedes tener una entrega en progreso a la vez.</p>
<h2>3. Confirmación de entrega</h2><p>Cada entrega se confirma con el PIN de 4 dígitos que te da el cliente y una foto como evidencia. No confirmes una entrega que no se realizó.</p>
<h2>4. Pagos</h2><p>El valor de envío de cada pedido se muestra antes de aceptarlo y se registra como tu ganancia al confirmar la entrega. Las liquidaciones se realizan según el acuerdo vigente con la operación.</p>
<h2>5. Conducta</h2><p>Respeta las normas de tránsito, trata con cortesía a clientes y comercios y cuida los productos durante el traslado.</p>
<h2>6. Cambios</h2><p>Podemos actualizar estos términos; te avisaremos en la aplicación antes de que los cambios entren en vigor.</p>
<h2>Contacto</h2><p>soporte@vantaro.ec · +593 2 600 1200</p>`,
  { backLink: true },
);

const privacyPage = () => page(
  'Política de privacidad — Vantaro Repartidor',
  `<h1>Política de privacidad</h1><p class="muted">Vantaro Repartidor · Última actualización: 1 de enero de 2025</p>
<p>Tratamos tus datos conforme a la Ley Orgánica de Protección de Datos Personales del Ecuador.</p>
<h2>Qué datos usamos</h2><p>Tu nombre, correo y teléfono; tu ubicación mientras estás en servicio (también con la aplicación en segundo plano); las fotos de confirmación de entrega; y el historial de pedidos que realizaste.</p>
<h2>Para qué</h2><p>Para asignarte pedidos cercanos, estimar tiempos de llegada, mostrar a la operación dónde está cada entrega, confirmar las entregas y calcular tus ganancias.</p>
<h2>Ubicación</h2><p>La ubicación se envía cada 30 segundos solo mientras estás en servicio. Al salir de servicio dejamos de recibirla. Conservamos un historial limitado de posiciones recientes.</p>
<h2>Con quién compartimos</h2><p>Con los comercios y clientes del pedido que aceptas (tu nombre y el estado de la entrega) y con proveedores que nos prestan servicios de notificaciones y mapas. No vendemos tus datos.</p>
<h2>Tus derechos</h2><p>Puedes pedir acceso, rectificación o eliminación de tus datos escribiendo a privacidad@vantaro.ec.</p>`,
  { backLink: true },
);

const PALETTE = ['#1e88e5', '#43a047', '#f4511e', '#8e24aa', '#00897b', '#6d4c41', '#3949ab', '#c0ca33'];

function initials(name: string): string {
  // Drops a part in parentheses, then the words that start with neither a letter nor a digit:
  // "Café & Té (Centro)" leaves "Café" and "Té", which give "CT". The \p{L} class accepts accented
  // letters.
  const words = name.replace(/\(.*\)/, '').split(/\s+/).filter((w) => /^[\p{L}\d]/u.test(w));
  // A name with no usable word gives "?", so the picture is not left without text.
  return words.slice(0, 2).map((w) => w[0].toUpperCase()).join('') || '?';
}

function avatar(name: string, id: number, round: boolean): string {
  // The same id gets the same colour each time: with 8 colours, id 10 takes index 2, "#f4511e".
  // Reordering or resizing the palette recolours existing pictures.
  const colour = PALETTE[id % PALETTE.length];
  // The shape is left open on purpose; the next statement adds the fill and closes it.
  const shape = round ? '<circle cx="48" cy="48" r="48"' : '<rect width="96" height="96" rx="18"';
  // The y of 60 is the text's baseline. Capitals at size 36 are about 26 units tall, so they span
  // roughly 34 to 60, around the middle of the 96-unit square.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${shape} fill="${colour}"/>` +
    `<text x="48" y="60" font-family="Arial, sans-serif" font-size="36" font-weight="bold" fill="#fff" text-anchor="middle">${escapeHtml(initials(name))}</text></svg>`;
}

/**
 * Maps the kind in the URL to a fixed query. The request only selects an entry and the id is bound
 * as a parameter, so no request text enters the SQL. Another kind of named picture needs just an
 * entry here.
 */
const NAME_QUERIES: Record<string, string> = {
  restaurants: 'SELECT name FROM restaurants WHERE id = ?',
  products: 'SELECT name FROM products WHERE id = ?',
};

// Customer pictures are public links: one neutral figure for every customer, so a link tells nothing
// about who the customer is (nor whether the id exists).
const CUSTOMER =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="#90a4ae"/>' +
  '<circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 82c4-16 16-24 30-24s26 8 30 24" fill="#fff"/></svg>';

export function pageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const terms = termsPage();
  const privacy = privacyPage();
  // Returns a handler that holds on to its text. With "no-cache" a browser may store the page but
  // must check with the server before using it again.
  const html = (text: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(text);
  app.get('/terminos', html(terms));
  app.get('/privacidad', html(privacy));

  const compressed = new CompressedFiles();
  route(app, 'GET /pages/:file', async (request, reply) => {
    // The query string is cut off first, since the map's keys are bare paths.
    const asset = pageAssets().files.get(request.url.split('?')[0]);
    if (!asset) return reply.code(404).send({ statusCode: 404, message: Messages.notFound });
    // Only the fonts are compressed, because PNG data is already compressed. A null encoding, from
    // the logo or from a client that accepts none on offer, leads to the plain file below.
    const encoding = asset.type === 'font/ttf' ? pickEncoding(request.headers['accept-encoding']) : null;
    reply.type(asset.type).header('Cache-Control', IMMUTABLE);
    if (!encoding) return reply.send(await fs.promises.readFile(asset.file));
    const stat = await fs.promises.stat(asset.file);
    // Vary tells caches that this body depends on Accept-Encoding, so it is not handed to a client
    // that cannot decode it.
    return reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding').send(await compressed.get(asset.file, stat, encoding));
  });

  // Pictures of restaurants, products and customers: generated initials, so the demo needs no image files.
  route(app, 'GET /media/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    // At most 15 digits, so the largest id, 999999999999999, is still below 2^53 and Number()
    // keeps it exact.
    const m = /^(\d{1,15})\.svg$/.exec(file);
    // Zero stands for "no id": both "0.svg" and "logo.png" end up there and get the 404 below.
    const id = m ? Number(m[1]) : 0;
    if (kind === 'clients' && id) {
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Content-Security-Policy', "default-src 'none'")
        .send(CUSTOMER);
    }
    // The own-property check matters because `kind` comes from the URL: a plain lookup of
    // "constructor" would find an inherited function instead of undefined.
    const sql = Object.hasOwn(NAME_QUERIES, kind) ? NAME_QUERIES[kind] : undefined;
    const row = sql && id ? (ctx.db.prepare(sql).get(id) as { name: string } | undefined) : undefined;
    // An unknown kind, a malformed file name and an id without a row all get this same answer.
    if (!row) return reply.code(404).send({ message: 'Imagen no encontrada.' });
    // The answer may be cached for 86400 seconds, so after a rename the old initials can still
    // show for up to a day.
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(avatar(row.name, id, false));
  });
}
