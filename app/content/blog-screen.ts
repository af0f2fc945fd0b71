// What the blog list and the post screen share: the feed request.
import { call } from '../core/call.ts';
import { openingFields } from '../core/opening.ts';
import { work } from '../core/records.ts';
import { webSite } from '../core/settings.ts';
import { opening } from './blog.page.ts';
import { type Post, readFeed } from './blog-feed.ts';

/** The blog's permalink prefix: a post's `guid` is this followed by its number. */
export const BLOG_PREFIX = `${webSite}/blog/?p=`;

/**
 * The whole feed, fetched afresh, with the busy caption shown; null (after the connection
 * message) when it could not be had. The caller hides the busy indicator.
 */
export async function fetchPosts(): Promise<Post[] | null> {
  const reply = await call(opening.path, openingFields(opening, work.g), { busy: 'Loading...', content: true });
  return reply === undefined ? null : readFeed(reply, BLOG_PREFIX);
}
