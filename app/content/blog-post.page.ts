// One post's page, in the blog's frame; the post is added when the feed arrives.
export { frame, opening } from './blog.page.ts';

export const body = (): string => `<article class="card post">
<div id="post"></div>
<p class="post-back"><a class="btn-flat" href="blog.html">Back</a></p>
</article>`;
