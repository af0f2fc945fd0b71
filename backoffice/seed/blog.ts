// The sample blog served when no blog feed is set or the one set cannot be reached: posts of our
// own writing, with pictures that the back office draws itself.
import { BLOG_PICTURES } from '../http/addresses.ts';
import { escapeHtml, html, type Markup } from '../http/html.ts';

/**
 * An illustration is data for a drawing, with no image file behind it. The name ties its two uses
 * together: content() builds the picture's address from it, and pictureSvg() looks the same name
 * up to draw it.
 */
interface Picture {
  /**
   * Has to be unique across all posts, not just within one, because PICTURES is keyed by it: of
   * two equal names the later entry wins, and both posts would then show that drawing. It goes
   * into the address without percent-encoding, so keep to lower-case letters, digits and hyphens,
   * and leave out the .svg ending, which content() adds.
   */
  name: string;
  /**
   * Plain text used in three places: the image's alt attribute, the visible caption under it, and
   * the label inside the drawing itself. It therefore has to read well as a caption too.
   */
  alt: string;
  /** Sky, ground and car colours of the drawing. */
  colours: readonly [string, string, string];
}

/**
 * The fields part ways in sampleFeed(): number, slug, date, title and description fill elements of
 * the feed item, while paragraphs, pictures and points go through content() into the article body.
 */
interface SamplePost {
  /**
   * Becomes the item's guid, so post 20626 ends in /blog/?p=20626. Feed readers tell items apart
   * by guid: a repeated number would merge two posts, and a changed one would make an old post
   * look new.
   */
  number: number;
  /**
   * The last part of the post's link, between /blog/ and a closing slash. Nothing percent-encodes
   * it, so it must already be fit for an address.
   */
  slug: string;
  /** ISO date of publication. */
  date: string;
  /**
   * Plain text: sampleFeed() escapes it, so an ampersand is typed as itself and not as a
   * reference.
   */
  title: string;
  /**
   * The summary in the feed item; content() does not repeat it in the body. Unlike the title it is
   * wrapped in CDATA without escaping, so a reader that takes descriptions as HTML would treat an
   * ampersand or angle bracket typed here as markup.
   */
  description: string;
  /** Paragraphs; pictures follow the first. */
  paragraphs: readonly string[];
  /**
   * Required, but may be empty, as in the post on service history: the first paragraph is then
   * followed directly by the second. Both PICTURES and content() walk the list without checking
   * that it exists.
   */
  pictures: readonly Picture[];
  /**
   * Shown as a numbered list after the last paragraph. Leave the field out when there are no
   * points: an empty array counts as true in content() and would put an empty list into the body.
   */
  points?: readonly string[];
}

/**
 * Array order is feed order, since sampleFeed() does not sort. The posts run from newest to
 * oldest, with dates and numbers falling together, so a new post belongs at the top with a higher
 * number than the one below it.
 */
export const SAMPLE_POSTS: readonly SamplePost[] = [
  {
    number: 20626,
    slug: 'five-ways-to-get-the-best-price-for-your-car',
    date: '2025-06-16T08:00:00Z',
    title: 'Five ways to get the best price for your car',
    description:
      'A little preparation before a valuation goes a long way. Here is what our buyers look at first, and how to put your car in its best light.',
    paragraphs: [
      'Selling a car is one of the bigger financial decisions most of us make, and a little preparation before the valuation goes a long way.',
      'Our buyers see hundreds of cars a month. The ones that fetch the best offers have a few things in common, and none of them cost much.',
    ],
    points: [
      'Have the service book and any receipts for repairs ready: a full service history is worth real money.',
      'Clean the car inside and out, and take the photographs in daylight from the front, side, rear and inside.',
      'Fix the small things, such as a blown bulb or a missing wiper blade, before they become a reason to knock the price down.',
      'Be honest about damage and extras in your message: surprises at the inspection only lower an offer.',
      'Find the spare key. A second key can be worth more than you expect.',
    ],
    pictures: [
      {
        name: 'best-price-front',
        alt: 'A freshly washed hatchback, photographed from the front',
        colours: ['#cfe6ff', '#8fa3b8', '#c62828'],
      },
      {
        name: 'best-price-interior',
        alt: 'A clean interior with the service book on the seat',
        colours: ['#fdebd0', '#9c8064', '#0b2a5b'],
      },
    ],
  },
  {
    number: 20611,
    slug: 'renewing-your-licence-disc',
    date: '2025-06-02T08:00:00Z',
    title: 'Renewing your licence disc: what you need',
    description:
      'Your licence disc has to be renewed every year. What to take with you, where to go, and what happens if you are late.',
    paragraphs: [
      'Every vehicle on a public road in South Africa needs a valid licence disc in its windscreen, and it has to be renewed every year.',
      'Take your identity document, proof of address and the renewal notice (or your vehicle registration certificate) to your registering authority. Many provinces also let you renew online and have the disc delivered.',
      'There is a grace period of 21 days after the expiry date. After that, penalties are added to the fee, and a traffic officer can fine you for driving with an expired disc.',
      'Set a reminder a month before the date on the disc: the Zentavo app can keep renewal reminders for every car you own.',
    ],
    pictures: [
      {
        name: 'licence-disc',
        alt: 'A licence disc in the corner of a windscreen',
        colours: ['#e3f2e1', '#7d9b76', '#16407f'],
      },
    ],
  },
  {
    number: 20598,
    slug: 'roadworthy-certificates-explained',
    date: '2025-05-19T08:00:00Z',
    title: 'Roadworthy certificates explained',
    description: 'When you need a roadworthy certificate, what the test centre checks, and how to pass the first time.',
    paragraphs: [
      'A roadworthy certificate confirms that a vehicle is safe to drive. You need one to register a used car in a new owner’s name, and after a car has been reported as unroadworthy.',
      'The test centre checks the brakes, steering, suspension, lights, tyres, windscreen and wipers, seatbelts, the hooter and the exhaust, and that the chassis and engine numbers match the papers.',
      'Most failures are small things: a cracked windscreen in the driver’s view, a blown brake light, worn wiper blades or a tyre below the legal tread depth. Check these yourself before you book.',
    ],
    pictures: [
      { name: 'roadworthy', alt: 'A car on the ramp at a testing station', colours: ['#eceff1', '#607d8b', '#f7a400'] },
    ],
  },
  {
    number: 20583,
    slug: 'saving-fuel-when-the-price-climbs',
    date: '2025-05-05T08:00:00Z',
    title: 'Saving fuel when the petrol price climbs',
    description: 'Simple habits that take rands off every tank, whatever you drive.',
    paragraphs: [
      'Fuel is one of the biggest costs of owning a car, and the price moves every month. The good news is that the way you drive matters almost as much as what you drive.',
      'Pull away gently and look far ahead, so that you brake less and coast more. Keep to the speed limit on the open road: above 100 km/h the air resistance climbs steeply.',
      'Check your tyre pressures once a month; soft tyres cost fuel and wear out sooner. Take the roof rack off when you are not using it, and do not carry what you do not need in the boot.',
      'Finally, keep up with the services. A clean air filter and fresh spark plugs keep the engine running as it was designed to.',
    ],
    pictures: [
      { name: 'fuel-saving', alt: 'A car at a filling station at dusk', colours: ['#ffe0b2', '#8d6e63', '#2e7d32'] },
    ],
  },
  {
    number: 20570,
    slug: 'ready-for-the-december-road-trip',
    date: '2025-04-21T08:00:00Z',
    title: 'Getting your car ready for the December road trip',
    description: 'Long distances, full loads and hot days: a checklist for the holiday drive to the coast.',
    paragraphs: [
      'The holiday drive to the coast is the longest trip many cars do all year, fully loaded and in the heat. A week before you leave, give yours a proper look.',
      'Check the oil, coolant, brake fluid and windscreen washer, and look at the tyres, the spare included. Make sure the jack and wheel spanner are in the boot.',
      'Plan your stops every two hours, avoid driving through the night, and keep water and a charged phone in the car. Arrive alive.',
    ],
    pictures: [
      { name: 'road-trip', alt: 'A loaded car on a mountain pass', colours: ['#b3e5fc', '#a1887f', '#ffffff'] },
    ],
  },
  {
    number: 20555,
    slug: 'why-service-history-matters',
    date: '2025-04-07T08:00:00Z',
    title: 'Why service history matters when you sell',
    description:
      'A stamped service book tells a buyer how your car was looked after. Here is why it changes the offer.',
    paragraphs: [
      'When our buyers value a car, the service history is one of the first things they ask about. It is the only record of how the car was looked after before they saw it.',
      'A full history at the intervals the maker sets shows that the oil was changed, the cambelt replaced on time and problems dealt with early. Without it, a buyer has to allow for the worst.',
      'If you have lost the book, ask the workshops that serviced the car for copies of their invoices. Even a partial record is better than none.',
    ],
    pictures: [],
  },
  {
    number: 20541,
    slug: 'tyres-tread-pressure-and-the-law',
    date: '2025-03-24T08:00:00Z',
    title: 'Tyres: tread depth, pressure and the law',
    description: 'Your tyres are the only part of the car that touches the road. How to tell when they need replacing.',
    paragraphs: [
      'The law asks for at least 1 mm of tread across the whole tyre, but by then grip in the wet is already poor. Most experts advise replacing tyres at around 3 mm.',
      'Look for cracks in the sidewalls, bulges and uneven wear. Wear on one edge usually means the wheel alignment is out, which also costs fuel.',
      'Check the pressures when the tyres are cold, using the figures on the sticker inside the driver’s door, and do not forget the spare.',
    ],
    pictures: [
      { name: 'tyres', alt: 'Checking the tread depth of a tyre', colours: ['#e0e0e0', '#424242', '#f7a400'] },
    ],
  },
  {
    number: 20527,
    slug: 'change-of-ownership-paperwork',
    date: '2025-03-10T08:00:00Z',
    title: 'Change of ownership: the paperwork after a sale',
    description: 'Until the change of ownership is registered, fines and licence fees can still land at your door.',
    paragraphs: [
      'When you sell a car privately, the law gives the seller 21 days to notify the registering authority of the change of ownership. Until that is done, the car is still yours on record.',
      'That means traffic fines, toll fees and licence renewals can still be sent to you. Keep a copy of the notification and of the signed registration certificate.',
      'When you sell to a Zentavo depot, we handle the change of ownership for you as part of the sale.',
    ],
    pictures: [
      {
        name: 'paperwork',
        alt: 'Registration papers and car keys on a desk',
        colours: ['#fff8e1', '#bcaaa4', '#0b2a5b'],
      },
    ],
  },
  {
    number: 20512,
    slug: 'load-shedding-and-your-car-battery',
    date: '2025-02-24T08:00:00Z',
    title: 'Load shedding, traffic lights and your car battery',
    description: 'Dark intersections and electric gates that do not open: how to keep moving when the power is off.',
    paragraphs: [
      'When the power is off, a traffic light that is out is a four-way stop: the first car to arrive goes first. Be patient, and watch for drivers who do not know the rule.',
      'Short trips and long waits at dead gates are hard on a battery. If your car stands for days, start it and drive it for at least twenty minutes once a week.',
      'A battery older than three years is worth testing before winter; most fitment centres do it for free.',
    ],
    pictures: [
      {
        name: 'four-way-stop',
        alt: 'Cars waiting at an intersection with the lights out',
        colours: ['#cfd8dc', '#546e7a', '#c62828'],
      },
    ],
  },
  {
    number: 20498,
    slug: 'driving-in-the-highveld-storm-season',
    date: '2025-02-10T08:00:00Z',
    title: 'Driving safely in the Highveld storm season',
    description: 'Summer afternoons bring hail and flash floods. What to do when the storm catches you on the road.',
    paragraphs: [
      'Highveld summer storms arrive fast. When visibility drops, slow down, switch on your headlights and leave twice the usual following distance.',
      'Never drive into flowing water across a road: as little as 30 cm can float a car. Turn around and find another way.',
      'If hail starts, pull off under a bridge or a filling station roof rather than stopping in a lane, and check that your insurance covers hail damage.',
    ],
    pictures: [
      { name: 'storm', alt: 'A car driving under dark storm clouds', colours: ['#90a4ae', '#455a64', '#ffeb3b'] },
    ],
  },
  {
    number: 20483,
    slug: 'buying-a-used-bakkie',
    date: '2025-01-27T08:00:00Z',
    title: 'Buying a used bakkie: what to check',
    description: 'Bakkies work hard. How to tell a well-kept one from a tired workhorse.',
    paragraphs: [
      'A bakkie is often a working vehicle, so look beyond the shine. Check the load bin for dents and rust, and look underneath for damage from rough roads.',
      'A tow bar means it has pulled trailers or caravans: ask how often, and listen for a slipping clutch on the test drive.',
      'For a four-by-four, make sure the low-range and the diff lock engage, and ask for the service history of the gearbox and transfer case.',
    ],
    pictures: [
      { name: 'bakkie', alt: 'Load bin + tow bar of a double-cab bakkie', colours: ['#dcedc8', '#8d6e63', '#37474f'] },
    ],
  },
];

/**
 * Built once when the module loads, by flattening the pictures of all posts into name and picture
 * pairs; a post with two pictures adds two pairs and a post with none adds nothing. The const
 * assertion keeps each pair a two-element tuple, which the Map constructor's type asks for,
 * instead of a loose array of strings and pictures.
 */
const PICTURES = new Map(SAMPLE_POSTS.flatMap((post) => post.pictures.map((p) => [p.name, p] as const)));

/** A drawing of a car on a road in the picture's colours; undefined for a name it does not know. */
export function pictureSvg(name: string): string | undefined {
  // The match is exact and case-sensitive, on the bare name without .svg, so a caller that holds a
  // file name has to strip the ending first. With a Map, a name such as "constructor" finds
  // nothing, where a plain object would return an inherited property.
  const picture = PICTURES.get(name);
  // The stored values are objects and so never falsy: this branch is taken only when the name is
  // missing, and the caller can tell that from a drawing by the undefined.
  if (!picture) return undefined;
  // Taken by position, so the order in the post data matters: for 'storm' the sky is #90a4ae, the
  // ground #455a64 and the car #ffeb3b.
  const [sky, ground, car] = picture.colours;
  // SVG paints in document order, so each shape covers those before it: sky and sun, hills, road,
  // lane dashes, car body, windows, wheels. The body's lower edge is at y 326, which is also the
  // centre of the wheels; with radius 26 they reach 352, still on the road that spans 280 to 360.
  // Moving the car means shifting all these shapes together. The namespace is needed because the
  // drawing is loaded as a document of its own through an img element, and its 640 by 360 size
  // matches the one content() gives that element.
  return html`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 360" width="640" height="360" role="img" aria-label="${picture.alt}">
<rect width="640" height="360" fill="${sky}"/><circle cx="520" cy="80" r="42" fill="#fff" opacity=".7"/>
<path d="M0 230 Q160 190 320 225 T640 215 V360 H0Z" fill="${ground}"/><rect y="280" width="640" height="80" fill="#37474f"/>
<path d="M0 318h640" stroke="#fff" stroke-width="6" stroke-dasharray="40 30"/>
<path d="M170 282 l30-52 q10-16 30-18 h150 q22 2 36 18 l40 44 q40 6 44 30 v22 H150 v-26 q2-16 20-18z" fill="${car}" stroke="#1d2433" stroke-width="4"/>
<path d="M212 262 l22-36 h62 v36z M316 262 v-36 h60 l32 36z" fill="#e3f2fd" stroke="#1d2433" stroke-width="3"/>
<circle cx="225" cy="326" r="26" fill="#1d2433"/><circle cx="225" cy="326" r="11" fill="#b0bec5"/>
<circle cx="418" cy="326" r="26" fill="#1d2433"/><circle cx="418" cy="326" r="11" fill="#b0bec5"/>
</svg>`.text;
}

/**
 * Builds the article body in a fixed order: first paragraph, pictures with captions, remaining
 * paragraphs, then the points. The origin is joined to BLOG_PICTURES with no separator and, unlike
 * the web site in sampleFeed(), is not trimmed, so pass it without a trailing slash.
 */
function content(post: SamplePost, origin: string): Markup {
  // Splits off the opening paragraph so that the pictures can follow it. With a single paragraph
  // the rest is an empty array and adds nothing; with none, the first would be undefined, so a
  // post needs at least one.
  const [first, ...rest] = post.paragraphs;
  // The inner templates yield Markup, which is how their tags stay tags when placed in the outer
  // one. Picture addresses carry the origin because a feed reader shows this body away from the
  // server, where a relative address would not resolve. For a post without points the last
  // expression is undefined, so this relies on the html tag writing nothing for that value.
  return html`<p>${first}</p>${post.pictures.map(
    (p) =>
      html`<figure><img loading="lazy" width="640" height="360" src="${`${origin}${BLOG_PICTURES}/${p.name}.svg`}" alt="${p.alt}"><figcaption>${p.alt}</figcaption></figure>`,
  )}${rest.map((text) => html`<p>${text}</p>`)}${post.points && html`<ol>${post.points.map((point) => html`<li>${point}</li>`)}</ol>`}`;
}

/** XML text of a CDATA section: markup inside stays markup, and "]]>" cannot end it early. */
function cdata(text: string): string {
  // Cuts the terminator in two across neighbouring sections. The text a]]>b becomes one section
  // holding a]] and a second holding >b, which an XML parser joins back into the original. The
  // replacement contains no dollar sign, which replaceAll would read as a pattern.
  return `<![CDATA[${text.replaceAll(']]>', ']]]]><![CDATA[>')}]]>`;
}

/**
 * The sample feed as RSS 2.0 with the content module. `origin` is where the pictures are served;
 * `webSite` gives the posts' permalinks, whose form the app reads post numbers from. Every reference
 * the markup escaper writes is also XML's, so it escapes the feed's texts too.
 */
export function sampleFeed(origin: string, webSite: string): string {
  // Drops one or more slashes at the end, because the paths added below start with their own.
  // Without this a site written with a closing slash would give a double slash in links, and its
  // guids would differ from those of the same site written without one.
  const site = webSite.replace(/\/+$/, '');
  // Title, link and guid are escaped as text, while the description and body travel in CDATA.
  // toUTCString() turns the ISO date into the form RSS expects: the first post's becomes Mon, 16
  // Jun 2025 08:00:00 GMT. A malformed date would not throw here but would put the words Invalid
  // Date in the feed. The guid is marked as no permalink because the link element carries the slug
  // address instead.
  const items = SAMPLE_POSTS.map(
    (post) => `<item>
<title>${escapeHtml(post.title)}</title>
<link>${escapeHtml(`${site}/blog/${post.slug}/`)}</link>
<dc:creator>${cdata('Zentavo')}</dc:creator>
<pubDate>${new Date(post.date).toUTCString()}</pubDate>
<guid isPermaLink="false">${escapeHtml(`${site}/blog/?p=${post.number}`)}</guid>
<description>${cdata(post.description)}</description>
<content:encoded>${cdata(content(post, origin).text)}</content:encoded>
</item>`,
  );
  // The XML declaration must be the very first characters of the document, so no line break may
  // come between the backtick and it. The content and dc prefixes used in the items are declared
  // on the root element; without that a namespace-aware parser rejects the feed. The items go in
  // as they are, being finished XML, and the fixed channel texts are not escaped, so any ampersand
  // added to them has to be written as a reference.
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:dc="http://purl.org/dc/elements/1.1/">
<channel>
<title>Zentavo Blog</title>
<link>${escapeHtml(`${site}/blog`)}</link>
<description>Car tips, industry news and Zentavo updates</description>
<language>en-ZA</language>
${items.join('\n')}
</channel>
</rss>
`;
}
