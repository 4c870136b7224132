// Company blog: published posts for everyone of the company, drafts for their authors.
import type { FastifyInstance } from 'fastify';

import { isObject, me, q, requireAuth, type Ctx } from '../http';
import { newId, PREFIX } from '../ids';
import { POST_SELECT, postRecord } from '../records';
import { prepared } from '../db';
import { POST_TITLE_LIMIT } from '../../../src/backend/wire';
import { removeUnnamedPortalMedia } from '../retention';

type PostRow = Parameters<typeof postRecord>[0];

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
  const { db } = ctx;

  app.get('/api/BeanBlogApp/getPublishBlogPosts', auth, async (req) => {
    const user = me(req);
    const rows = prepared(
      db,
      `${POST_SELECT} WHERE p.company_id = ? AND p.published = 1 AND p.deleted = 0 ORDER BY p.created_at DESC`,
    ).all(user.company_id) as PostRow[];
    return rows.map(postRecord);
  });

  app.get('/api/BeanBlogApp/getBlogPostsByUser', auth, async (req) => {
    const user = me(req);
    if (q(req, 'userId') !== user.id) return [];
    const rows = prepared(
      db,
      `${POST_SELECT} WHERE p.user_id = ? AND p.deleted = 0 ORDER BY p.created_at DESC`,
    ).all(user.id) as PostRow[];
    return rows.map(postRecord);
  });

  app.put('/api/BeanBlogApp/DeleteBlogPost', auth, async (req, reply) => {
    const user = me(req);
    const result = prepared(
      db,
      'UPDATE blog_post SET deleted = 1 WHERE id = ? AND user_id = ?',
    ).run(q(req, 'postId'), user.id);
    if (result.changes === 0) return reply.code(404).send({ message: 'No such post of yours' });
    // Its photos, video and thumbnail go too, unless another post names them.
    const row = prepared(db, 'SELECT assets FROM blog_post WHERE id = ?').get(q(req, 'postId')) as {
      assets: string;
    };
    removeUnnamedPortalMedia(ctx, assetFiles(row.assets));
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
    const location = prepared(
      db,
      'SELECT id FROM plot_location WHERE id = ? AND company_id = ?',
    ).get(locationId, user.company_id);
    if (!location) return reply.code(404).send({ message: 'Unknown location' });
    const id = newId(PREFIX.post);
    prepared(
      db,
      'INSERT INTO blog_post (id, user_id, company_id, location_id, topic, name, comments, status, country, assets, published, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)',
    ).run(
      id,
      user.id,
      user.company_id,
      locationId,
      body.Topic__c,
      body.Name,
      body.Comments__c,
      body.Status__c,
      typeof body.Country__c === 'string' ? body.Country__c : user.country,
      body.Assets__c,
      Date.now(),
    );
    return postRecord(prepared(db, `${POST_SELECT} WHERE p.id = ?`).get(id) as PostRow);
  });
}
