// The blog: one card per post of the feed.
import { hideloading } from '../core/feedback.ts';
import { cardPicture, type Picture, type Post } from './blog-feed.ts';
import { fetchPosts } from './blog-screen.ts';

function card(post: Post, picture: Picture | null): HTMLElement {
  const card = document.createElement('article');
  card.className = 'card post-card';
  if (picture) {
    // Rebuilt from the source and text alone: nothing else of the outside markup comes along.
    const img = document.createElement('img');
    img.src = picture.src;
    img.alt = picture.alt ?? '';
    img.loading = 'lazy';
    card.append(img);
  }
  const title = document.createElement('h2');
  title.textContent = post.title;
  const description = document.createElement('p');
  description.textContent = post.description;
  const explore = document.createElement('a');
  explore.className = 'btn accent';
  explore.href = `blog-post.html?id=${encodeURIComponent(post.number)}`;
  explore.textContent = 'Explore';
  // Every card's link reads Explore, so the label adds the post's title to tell them apart in a
  // screen reader's list of links.
  explore.setAttribute('aria-label', `Explore: ${post.title}`);
  card.append(title, description, explore);
  return card;
}

export async function open(): Promise<void> {
  const posts = await fetchPosts();
  // Null means the failed call has already told the user and hidden the busy indicator, so the
  // page is left as it is.
  if (!posts) return;
  // Promise.all keeps the order of the posts whichever picture is ready first, so pictures[i]
  // below belongs to posts[i]; the cards go in together after the last one.
  const pictures = await Promise.all(posts.map((post) => cardPicture(post.content)));
  (document.getElementById('posts') as HTMLElement).replaceChildren(
    ...posts.map((post, i) => card(post, pictures[i] ?? null)),
  );
  hideloading();
}
