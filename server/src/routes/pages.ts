import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;max-width:720px;margin:0 auto;padding:24px 18px 48px;line-height:1.55;color:#1d2330}
h1{font-size:1.5rem;margin-bottom:.25rem}h2{font-size:1.1rem;margin-top:1.6rem}.muted{color:#5b6475;font-size:.9rem}</style>
</head><body>${body}</body></html>`;
}

const TERMS = page(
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
);

const PRIVACY = page(
  'Política de privacidad — Vantaro Repartidor',
  `<h1>Política de privacidad</h1><p class="muted">Vantaro Repartidor · Última actualización: 1 de enero de 2025</p>
<p>Tratamos tus datos conforme a la Ley Orgánica de Protección de Datos Personales del Ecuador.</p>
<h2>Qué datos usamos</h2><p>Tu nombre, correo y teléfono; tu ubicación mientras estás en servicio (también con la aplicación en segundo plano); las fotos de confirmación de entrega; y el historial de pedidos que realizaste.</p>
<h2>Para qué</h2><p>Para asignarte pedidos cercanos, estimar tiempos de llegada, mostrar a la operación dónde está cada entrega, confirmar las entregas y calcular tus ganancias.</p>
<h2>Ubicación</h2><p>La ubicación se envía cada 30 segundos solo mientras estás en servicio. Al salir de servicio dejamos de recibirla. Conservamos un historial limitado de posiciones recientes.</p>
<h2>Con quién compartimos</h2><p>Con los comercios y clientes del pedido que aceptas (tu nombre y el estado de la entrega) y con proveedores que nos prestan servicios de notificaciones y mapas. No vendemos tus datos.</p>
<h2>Tus derechos</h2><p>Puedes pedir acceso, rectificación o eliminación de tus datos escribiendo a privacidad@vantaro.ec.</p>`,
);

const PALETTE = ['#1e88e5', '#43a047', '#f4511e', '#8e24aa', '#00897b', '#6d4c41', '#3949ab', '#c0ca33'];

function initials(name: string): string {
  const words = name.replace(/\(.*\)/, '').split(/\s+/).filter((w) => /^[\p{L}\d]/u.test(w));
  return words.slice(0, 2).map((w) => w[0].toUpperCase()).join('') || '?';
}

function avatar(name: string, id: number, round: boolean): string {
  const colour = PALETTE[id % PALETTE.length];
  const shape = round ? '<circle cx="48" cy="48" r="48"' : '<rect width="96" height="96" rx="18"';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${shape} fill="${colour}"/>` +
    `<text x="48" y="60" font-family="Arial, sans-serif" font-size="36" font-weight="bold" fill="#fff" text-anchor="middle">${escapeHtml(initials(name))}</text></svg>`;
}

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
  app.get('/terminos', async (_request, reply) => reply.type('text/html; charset=utf-8').send(TERMS));
  app.get('/privacidad', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY));

  // Pictures of restaurants, products and customers: generated initials, so the demo needs no image files.
  app.get('/media/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string };
    const m = /^(\d{1,15})\.svg$/.exec(file);
    const id = m ? Number(m[1]) : 0;
    if (kind === 'clients' && id) {
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Content-Security-Policy', "default-src 'none'")
        .send(CUSTOMER);
    }
    const sql = Object.hasOwn(NAME_QUERIES, kind) ? NAME_QUERIES[kind] : undefined;
    const row = sql && id ? (ctx.db.prepare(sql).get(id) as { name: string } | undefined) : undefined;
    if (!row) return reply.code(404).send({ message: 'Imagen no encontrada.' });
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(avatar(row.name, id, false));
  });
}
