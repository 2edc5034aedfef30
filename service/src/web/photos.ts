import { createHash } from 'node:crypto';
import { pathParameter, type TypedApp } from '../http/typedApp';
import { boundedCache } from '../runtime/boundedCache';
import { httpError } from '../http/errors';
import { knownRecipe } from '../catalogue/knownRecipe';
import type { Services } from '../services';
import { dishScene, sceneSvg } from './illustration';
import { scenePng } from './png';

const YEAR = 365 * 24 * 60 * 60;
/** An SVG opened on its own is a document: it may draw, but never run or fetch anything. */
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

interface Picture {
  body: string | Buffer;
  etag: string;
}

/**
 * "/img/{id}" is the recipe's photo, or its generated illustration as SVG; "/img/{id}.png" is the
 * same illustration as PNG, for link previews.
 */
export function registerPhotos(app: TypedApp, services: Services): void {
  const pictures = boundedCache<Picture>(1000);

  app.get('/img/:file', { schema: { params: pathParameter('file') } }, async (request, reply) => {
    const name = /^(\d{1,9})(\.png)?$/.exec(request.params.file);
    if (!name) throw httpError(400, 'Photos are named by a recipe id.');
    const entry = knownRecipe(services.catalogue, Number(name[1]));
    const png = name[2] !== undefined;
    // Someone's own recipe is drawn, never redirected: the photo's address would tell whose
    // page they imported. It changes when they edit it, so nothing keeps it.
    if (entry.owner !== null) {
      const body = png ? scenePng(dishScene(entry.recipe)) : sceneSvg(dishScene(entry.recipe));
      reply.header('cache-control', 'private, no-cache');
      if (!png) reply.header('content-security-policy', SVG_POLICY);
      return reply.type(png ? 'image/png' : 'image/svg+xml').send(body);
    }
    if (entry.image) {
      return reply.header('cache-control', 'public, max-age=86400').redirect(entry.image, 302);
    }
    const key = `${entry.recipe.id}${png ? '.png' : ''}`;
    let picture = pictures.get(key);
    if (!picture) {
      const scene = dishScene(entry.recipe);
      const body = png ? scenePng(scene) : sceneSvg(scene);
      picture = { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
      pictures.set(key, picture);
    }
    reply.header('etag', picture.etag).header('cache-control', `public, max-age=${YEAR}`);
    if (request.headers['if-none-match'] === picture.etag) return reply.status(304).send();
    if (!png) reply.header('content-security-policy', SVG_POLICY);
    return reply.type(png ? 'image/png' : 'image/svg+xml').send(picture.body);
  });
}
