import fp from 'fastify-plugin';
import protectiveHeaders from 'helmet';

/**
 * The usual protective headers on every answer, and for the web build's pages a policy under which
 * the app runs and nothing else: its own scripts, styles inline as the view kit writes them, media
 * from here (or the public address), and no framing by other sites. Stored media set their own,
 * stricter policy where they are served.
 */
export const helmet = fp<{ publicUrl?: string }>(async (app, { publicUrl }) => {
  // Made once: reading the options and the policy again for every request cost more than setting
  // the headers themselves.
  const setHeaders = protectiveHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy(publicUrl) },
    frameguard: { action: 'deny' },
  });
  app.addHook('onRequest', (req, reply, done) =>
    setHeaders(req.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)),
  );
  app.addHook('onSend', async (req, reply) => {
    // Answers of the API are one user's own: no cache along the way keeps them.
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    // Media are drawn by the app wherever it runs, a development server on another origin included.
    else if (req.url.startsWith('/uploads/')) reply.header('cross-origin-resource-policy', 'cross-origin');
  });
});

/** What the web build's pages may load. */
function pagePolicy(publicUrl: string | undefined): Record<string, string[]> {
  const media = publicUrl ? [new URL(publicUrl).origin] : [];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...media],
    'media-src': ["'self'", 'blob:', ...media],
    'font-src': ["'self'", 'data:'],
    // A picked or scaled picture is read back from its blob: or data: address to be uploaded.
    'connect-src': ["'self'", 'blob:', 'data:', ...media],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}
