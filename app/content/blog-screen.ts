// What the blog list and the post screen share: the frame and the feed request.
import { hideloading, showloading } from '../core/feedback.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { connectionError, isEmptyReply, post } from '../core/service.ts';
import { webSite } from '../core/settings.ts';
import { type Post, readFeed } from './blog-feed.ts';

export const blogFrame: FrameOptions = { title: 'Back', menu: true, nav: 'home' };

/** The blog's permalink prefix: a post's `guid` is this followed by its number. */
export const BLOG_PREFIX = `${webSite}/blog/?p=`;

const BLOG_PATH = '/dealer/feeds/zv_blog.php';

/**
 * The whole feed, fetched afresh, with the busy caption shown; null (after the connection
 * message) when it could not be had. The caller hides the busy indicator.
 */
export async function fetchPosts(): Promise<Post[] | null> {
  showloading('Loading...');
  const reply = await post(BLOG_PATH, []);
  if (!reply.ok || isEmptyReply(reply.text)) {
    hideloading();
    connectionError();
    return null;
  }
  return readFeed(reply.text, BLOG_PREFIX);
}
