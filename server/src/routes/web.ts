import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { isDatabaseUnavailable } from '../failures.js';
import { UUID_RE } from '../wire/textPatterns.js';
import { RETRY_AFTER_SECONDS, handleError } from './shared.js';

/**
 * Whitespace counts here: the hash below covers this exact text, with its first and last line
 * breaks. An edit needs no other change, because the hash is derived from the constant.
 */
const STYLE = `
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#121212;color:#e6e6e6}
main{max-width:28rem;padding:2rem;text-align:center}
h1{font-size:1.5rem;margin:0 0 .75rem}
p{line-height:1.5;margin:0 0 1.5rem;color:#bdbdbd}
a{display:block;margin:.75rem 0;padding:.9rem 1rem;border-radius:.75rem;text-decoration:none;font-weight:600}
a.primary{background:#c62828;color:#fff}
a.secondary{border:1px solid #616161;color:#e6e6e6}
`;

const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');
/**
 * The pages' policy. With a web build, the message page prefetches the build's page of the
 * message, which the policy governs as a connection to the build's origin.
 */
function pageCsp(webAppUrl: string | null): string {
  const prefetch = webAppUrl === null ? '' : `; connect-src ${new URL(webAppUrl).origin}`;
  return `default-src 'none'; style-src 'sha256-${STYLE_HASH}'${prefetch}; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
}

/**
 * Turns the five characters into decimal references, so a double quote becomes &#34;. One pass
 * does it, so the ampersands it writes are not escaped again. The result fits text and quoted
 * attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The card a chat app shows for a share link: the app's logo, never the photo. */
export const LINK_PREVIEW_PATH = '/link-preview.png';
const LINK_PREVIEW_PNG = readFileSync(new URL('../../assets/link-preview.png', import.meta.url));
const LINK_PREVIEW_WIDTH = 1200;
const LINK_PREVIEW_HEIGHT = 630;

/** The tags that link previews read: what the link is about, and the logo card as its picture. */
function linkPreviewTags(title: string, description: string, imageUrl: string): string {
  const property = (name: string, content: string) => `<meta property="${name}" content="${escapeHtml(content)}">`;
  return [
    property('og:type', 'website'),
    property('og:title', title),
    property('og:description', description),
    property('og:image', imageUrl),
    property('og:image:width', String(LINK_PREVIEW_WIDTH)),
    property('og:image:height', String(LINK_PREVIEW_HEIGHT)),
    property('og:image:alt', 'The Fotopin logo'),
    `<meta name="twitter:card" content="summary_large_image">`,
  ].join('\n');
}

function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>${head === '' ? '' : `\n${head}`}
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * The page for a message link: where to go next, never the photo or the position. With a web
 * build (`webAppUrl`), a person without the app can open the message there.
 */
export function messagePage(messageId: string, downloadAppUrl: string, webAppUrl: string | null, publicServerUrl: string): string {
  const title = 'A photo was shared with you on Fotopin';
  const inBrowserUrl = webAppUrl === null ? null : escapeHtml(`${webAppUrl}/message/${messageId}`);
  const inBrowser = inBrowserUrl === null ? '' : `\n<a class="secondary" href="${inBrowserUrl}">View in your browser</a>`;
  // "View in your browser" then opens from the browser's cache, over a connection already open.
  const prefetch = inBrowserUrl === null ? '' : `\n<link rel="prefetch" href="${inBrowserUrl}">`;
  return page(
    title,
    `<h1>A photo was shared with you</h1>
<p>Open it in the Fotopin app to see the photo and the place where it was taken.</p>
<a class="primary" href="fotopin:///${escapeHtml(messageId)}">Open in Fotopin</a>${inBrowser}
<a class="secondary" href="${escapeHtml(downloadAppUrl)}">Download the app</a>`,
    linkPreviewTags(title, 'Open it to see the photo and the place where it was taken.', `${publicServerUrl}${LINK_PREVIEW_PATH}`) + prefetch,
  );
}

/**
 * The page of a link whose message is gone: deleted by its sender, past its lifetime, or never
 * there. All three read the same, so the page tells nobody which messages once existed.
 */
export function missingMessagePage(downloadAppUrl: string): string {
  return page(
    'This photo is no longer shared - Fotopin',
    `<h1>This photo is no longer shared</h1>
<p>The person who shared it has stopped sharing it, or the link is not complete.</p>
<a class="secondary" href="${escapeHtml(downloadAppUrl)}">Download the app</a>`,
  );
}

/** The page of a link while the database cannot be reached: a person who opened it in a browser reads a page, not the API's JSON. */
export function unavailablePage(): string {
  return page(
    'Fotopin is unavailable for a moment',
    `<h1>This page cannot be shown right now</h1>
<p>Fotopin cannot be reached for a moment. Please try again in a few seconds.</p>`,
  );
}

const htmlResponse = { type: 'string', description: 'An HTML page' } as const;

/** The pages a link opens in a browser, and the Android App Links statement. */
export function webRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { config, db } = ctx;

  const assetLinks =
    config.androidCertFingerprints.length === 0
      ? []
      : [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app',
              package_name: config.androidPackage,
              sha256_cert_fingerprints: config.androidCertFingerprints,
            },
          },
        ];

  app.get(
    '/.well-known/assetlinks.json',
    {
      schema: {
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                relation: { type: 'array', items: { type: 'string' } },
                target: {
                  type: 'object',
                  properties: {
                    namespace: { type: 'string' },
                    package_name: { type: 'string' },
                    sha256_cert_fingerprints: { type: 'array', items: { type: 'string' } },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (_request, reply) => reply.header('cache-control', 'public, max-age=3600').send(assetLinks),
  );

  const policy = pageCsp(config.webAppUrl);
  const asPage = (reply: FastifyReply): FastifyReply =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', policy)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer');

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (!isDatabaseUnavailable(error)) return handleError(error, request, reply);
    request.log.error({ err: error }, 'database unavailable');
    return asPage(reply).status(503).header('retry-after', RETRY_AFTER_SECONDS).send(unavailablePage());
  });

  const showMessage = async (request: { params: { id: string } }, reply: FastifyReply): Promise<FastifyReply> => {
    asPage(reply);
    const id = request.params.id;
    const known =
      UUID_RE.test(id) &&
      (await db.selectFrom('messages').select('id').where('id', '=', id.toLowerCase()).executeTakeFirst()) !== undefined;
    if (!known) return reply.status(404).send(missingMessagePage(config.downloadAppUrl));
    return reply.status(200).send(messagePage(id.toLowerCase(), config.downloadAppUrl, config.webAppUrl, config.publicServerUrl));
  };

  app.get(LINK_PREVIEW_PATH, async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(LINK_PREVIEW_PNG),
  );

  const schema = {
    params: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] },
    response: { 200: htmlResponse, 404: htmlResponse, 503: htmlResponse },
  } as const;
  // The app's link form allows one trailing slash; the page answers both.
  app.get<{ Params: { id: string } }>('/:id', { schema }, showMessage);
  app.get<{ Params: { id: string } }>('/:id/', { schema }, showMessage);
}
