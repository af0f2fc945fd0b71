// One post of the blog, in full. The body comes from an outside blog, so it is sanitised.
import { hideloading } from '../core/feedback.ts';
import { sanitize } from '../core/sanitize.ts';
import { browser } from '../platform/browser/index.ts';
import { requestedPost } from './blog-feed.ts';
import { fetchPosts } from './blog-screen.ts';

/** Links of a post lead off the app: they open outside it. */
function openLinksOutside(container: HTMLElement): void {
  container.addEventListener('click', (event) => {
    const link = (event.target as Element).closest<HTMLAnchorElement>('a[href]');
    if (!link || !/^https?:$/.test(link.protocol) || link.origin === location.origin) return;
    event.preventDefault();
    void browser.openExternal(link.href);
  });
}

export async function open(): Promise<void> {
  const container = document.getElementById('post') as HTMLElement;
  openLinksOutside(container);
  const posts = await fetchPosts();
  if (!posts) return;
  const wanted = requestedPost(location.href);
  for (const post of posts.filter((p) => p.number === wanted)) {
    const heading = document.createElement('h1');
    heading.textContent = post.title;
    const content = document.createElement('div');
    content.className = 'post-body';
    content.append(await sanitize(post.content));
    container.append(heading, content);
  }
  hideloading();
}
