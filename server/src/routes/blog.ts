// Company blog: published posts for everyone of the company, drafts for their authors.
import type { FastifyInstance } from 'fastify';

import { isObject, me, q, requireAuth, type Ctx } from '../http';
import { newId, PREFIX } from '../ids';
import { postRecord } from '../records';
import { POST_TITLE_LIMIT } from '../../../src/backend/wire';
import { removeUnnamedPortalMedia } from '../retention';

/** The stored names a post's media list gives (`file`, and a video's `thum`). */
function assetFiles(assets: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(assets);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) =>
    isObject(entry)
      ? [entry.file, entry.thum].filter((v): v is string => typeof v === 'string')
      : [],
  );
}

const TEXT_LIMITS: Record<string, number> = {
  Name: POST_TITLE_LIMIT,
  Comments__c: 5000,
  Topic__c: 40,
  Status__c: 40,
  Assets__c: 20000,
};

export function registerBlogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = { onRequest: requireAuth(ctx) };
  const { store } = ctx;

  app.get('/api/BeanBlogApp/getPublishBlogPosts', auth, async (req) => {
    const user = me(req);
    return (await store.publishedPosts(user.company_id)).map(postRecord);
  });

  app.get('/api/BeanBlogApp/getBlogPostsByUser', auth, async (req) => {
    const user = me(req);
    if (q(req, 'userId') !== user.id) return [];
    return (await store.postsOfUser(user.id)).map(postRecord);
  });

  app.put('/api/BeanBlogApp/DeleteBlogPost', auth, async (req, reply) => {
    const user = me(req);
    const assets = await store.deletePost(q(req, 'postId'), user.id);
    if (assets === null) return reply.code(404).send({ message: 'No such post of yours' });
    // Its photos, video and thumbnail go too, unless another post names them.
    await removeUnnamedPortalMedia(ctx, assetFiles(assets));
    return { success: true };
  });

  // Posts from the app stay unpublished whatever their Status__c says;
  // publishing is an editor's step outside the app.
  // A post's texts and media list, as TEXT_LIMITS allows them, and no more.
  const postBody = { ...auth, bodyLimit: 64 * 1024 };
  app.post('/api/BeanBlogApp/createBlogPost', postBody, async (req, reply) => {
    const user = me(req);
    const body = req.body;
    if (!isObject(body)) return reply.code(400).send({ message: 'Post body required' });
    if (body.SiteUser__c !== user.id)
      return reply.code(403).send({ message: 'Posts are written as yourself' });
    for (const [member, limit] of Object.entries(TEXT_LIMITS)) {
      const value = body[member];
      if (typeof value !== 'string' || value.length > limit) {
        return reply
          .code(400)
          .send({ message: `${member} must be a text of at most ${limit} characters` });
      }
    }
    const locationId = typeof body.Plot_Location__c === 'string' ? body.Plot_Location__c : '';
    if (!(await store.locationIdOfCompany(locationId, user.company_id)))
      return reply.code(404).send({ message: 'Unknown location' });
    const id = newId(PREFIX.post);
    const post = await store.addPost({
      id,
      userId: user.id,
      companyId: user.company_id,
      locationId,
      topic: String(body.Topic__c),
      name: String(body.Name),
      comments: String(body.Comments__c),
      status: String(body.Status__c),
      country: typeof body.Country__c === 'string' ? body.Country__c : user.country,
      assets: String(body.Assets__c),
      now: Date.now(),
    });
    return postRecord(post);
  });
}
