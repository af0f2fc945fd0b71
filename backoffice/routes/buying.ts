// Buying: the stock search and its lists, one vehicle, the wishlist and enquiries, and the pictures.
import { Hono } from 'hono';
import { PATHS } from '../../contract/paths.ts';
import { publicOrigin, STOCK_PICTURES } from '../addresses.ts';
import type { Form } from '../form.ts';
import { html } from '../html.ts';
import { count } from '../input/numbers.ts';
import { isStockId, readSearch } from '../input/stock-search.ts';
import { stockPicture } from '../markup/stock-picture.ts';
import { EMPTY_WISHLIST, wishlistCard } from '../markup/wishlist.ts';
import { listPayload, soldPayload, stockReply, vehiclePayload } from '../replies/stock.ts';
import { type Deps, serviceText } from '../service.ts';
import { stockStore } from '../store/stock.ts';
import { stockQueries } from '../store/stock-queries.ts';
import { userStore } from '../store/users.ts';
import { wishlistStore } from '../store/wishlist.ts';

/** The most vehicles one list reply carries, from the position `vindex` on. */
export const LIST_LIMIT = 500;

// The stock bench reads its searches as this path does.
export { readSearch };

export function buyingRoutes({ store, config, now }: Deps): Hono {
  const router = new Hono();
  const origin = publicOrigin(config);
  const search = stockQueries(store.db);
  const stock = stockStore(store.db);
  const users = userStore(store.db);
  const wishlist = wishlistStore(store.db);

  const pictureAddress = (id: string) => `${origin}${STOCK_PICTURES}${encodeURIComponent(id)}.svg`;
  const vehicle = (id: string) => (isStockId(id) ? stock.vehicle(id) : undefined);

  const listReply = (form: Form): string => {
    const offset = count(form.get('vindex')) ?? 0;
    return listPayload(search.matching(readSearch(form, config.stockSearch), offset, LIST_LIMIT), pictureAddress);
  };

  const detailsReply = (form: Form): string => {
    const id = form.get('stockid').trim();
    const row = vehicle(id);
    if (row === undefined) return soldPayload(isStockId(id) ? id : '');
    const userId = form.get('userid').trim();
    return vehiclePayload(row, pictureAddress(row.id), userId !== '' && wishlist.keeps(userId, row.id));
  };

  /**
   * Adds or removes a vehicle. The app names it by the search and its 1-based place in the list
   * that search gives (from `vindex` on); the details screen also sends the stock id it shows,
   * which then decides.
   */
  const toggle = (form: Form): string => {
    const userId = form.get('userid').trim();
    if (!users.exists(userId)) return '0';
    let id = form.get('stockid').trim();
    if (id === '') {
      const slide = count(form.get('slide'));
      if (slide === null || slide < 1) return '0';
      const offset = (count(form.get('vindex')) ?? 0) + slide - 1;
      id = search.matching(readSearch(form, config.stockSearch), offset, 1)[0]?.id ?? '';
    }
    const row = vehicle(id);
    if (row === undefined) return '0';
    if (form.get('addremove').trim() === '1') wishlist.remove(userId, row.id);
    else wishlist.add(userId, row.id, now().toISOString());
    return '1';
  };

  serviceText(router, PATHS.stock, (form) => {
    const sent = (name: string) => form.fields.some(([field]) => field === name);
    let payload: string;
    if (form.get('addwishlist').trim() === '1') payload = toggle(form);
    else if (sent('stockid')) payload = detailsReply(form);
    else if (sent('vindex')) payload = listReply(form);
    else payload = search.counts(readSearch(form, config.stockSearch));
    return stockReply(payload);
  });

  serviceText(router, PATHS.enquire, (form) => {
    const id = form.get('stockid').trim();
    const userId = form.get('userid').trim();
    if (!users.exists(userId) || vehicle(id) === undefined) return '0';
    wishlist.enquire(userId, id, now().toISOString());
    return '1';
  });

  serviceText(
    router,
    PATHS.wishlist,
    (form) => {
      const userId = form.get('zvuserid').trim();
      const rows = userId === '' ? [] : wishlist.listOf(userId);
      if (rows.length === 0) return EMPTY_WISHLIST.text;
      return html`${rows.map((row) => wishlistCard(row, pictureAddress(row.id)))}`.text;
    },
    'text/html',
  );

  router.get(`${STOCK_PICTURES}:file`, (c) => {
    const row = vehicle(/^(.+)\.svg$/.exec(c.req.param('file'))?.[1] ?? '');
    if (row === undefined) return c.text('Not found', 404);
    return c.body(stockPicture(row.body_type, row.colour), 200, {
      'Content-Type': 'image/svg+xml; charset=UTF-8',
      'Cache-Control': 'public, max-age=86400',
      // Opened on its own, a picture still runs nothing.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
  });

  return router;
}
