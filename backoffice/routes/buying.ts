// Buying: the stock search and its lists, one vehicle, the wishlist and enquiries, and the pictures.
import { Hono } from 'hono';
import { PATHS } from '../../contract/paths.ts';
import * as requests from '../../contract/requests.ts';
import { publicOrigin, STOCK_PICTURES } from '../http/addresses.ts';
import { type PackedText, packingFor } from '../http/compression.ts';
import type { Form } from '../http/form.ts';
import { html } from '../http/html.ts';
import { type Deps, serviceText } from '../http/service.ts';
import { count } from '../input/numbers.ts';
import { type Received, received, sends } from '../input/request.ts';
import { isStockId, readSearch } from '../input/stock-search.ts';
import { stockPicture } from '../markup/stock-picture.ts';
import { EMPTY_WISHLIST, wishlistCard } from '../markup/wishlist.ts';
import { picturePath, soldPayload, stockReply, vehiclePayload } from '../replies/stock.ts';
import { stockSearchInThread } from '../stock-search/index.ts';
import { stockStore } from '../store/stock.ts';
import { userStore } from '../store/users.ts';
import { wishlistStore } from '../store/wishlist.ts';

/** The most vehicles one list reply carries, from the position `vindex` on. */
export const LIST_LIMIT = 500;

export function buyingRoutes({ store, config, log, now, stockSearch: running }: Deps): Hono {
  const router = new Hono();
  const stockSearch = running ?? stockSearchInThread(store, log, config.stockEngine.narrowRows);
  const origin = publicOrigin(config);
  const stock = stockStore(store.db);
  const users = userStore(store.db);
  const wishlist = wishlistStore(store.db);

  const pictureAddress = (origin: string, id: string) => `${origin}${picturePath(id)}`;
  const vehicle = (id: string) => (isStockId(id) ? stock.vehicle(id) : undefined);

  /** The list reply whole, written and compressed as `acceptEncoding` allows where the search runs. */
  const listReply = (
    form: Form,
    sent: Received<typeof requests.stockList>,
    acceptEncoding: string | undefined,
  ): Promise<PackedText> => {
    const offset = count(sent.vindex) ?? 0;
    const packing = packingFor(acceptEncoding, config.compressMinBytes);
    return stockSearch.list(readSearch(form, config.stockSearch), offset, LIST_LIMIT, { ...packing, origin });
  };

  const detailsReply = (sent: Received<typeof requests.stockDetails>, origin: string): string => {
    const id = sent.stockid.trim();
    const row = vehicle(id);
    if (row === undefined) return soldPayload(isStockId(id) ? id : '');
    const userId = sent.userid.trim();
    return vehiclePayload(row, pictureAddress(origin, row.id), userId !== '' && wishlist.keeps(userId, row.id));
  };

  /**
   * Adds or removes a vehicle. The app names it by the search and its 1-based place in the list
   * that search gives (from `vindex` on); the details screen also sends the stock id it shows,
   * which then decides.
   */
  const toggle = async (form: Form, sent: Received<typeof requests.stockToggle>): Promise<string> => {
    // The list screen's addition sends no stock id and no `addremove`: it adds.
    const userId = sent.userid.trim();
    if (!users.exists(userId)) return '0';
    let id = sent.stockid.trim();
    if (id === '') {
      const slide = count(sent.slide);
      if (slide === null || slide < 1) return '0';
      const offset = (count(sent.vindex) ?? 0) + slide - 1;
      id = (await stockSearch.matching(readSearch(form, config.stockSearch), offset, 1))[0]?.id ?? '';
    }
    const row = vehicle(id);
    if (row === undefined) return '0';
    if (sent.addremove.trim() === '1') wishlist.remove(userId, row.id);
    else wishlist.add(userId, row.id, now().toISOString());
    return '1';
  };

  // One address for the counts, the lists, one vehicle and the wishlist toggles, told apart by what is sent.
  serviceText(router, PATHS.stock, async (form, c) => {
    // Read once by the widest of the stock requests: the others' names are all among its own.
    const sent = received(form, requests.stockToggle);
    let payload: string;
    if (sent.addwishlist.trim() === requests.stockAdd.fixed.addwishlist) payload = await toggle(form, sent);
    else if (sends(form, requests.stockDetails, 'stockid')) payload = detailsReply(sent, origin);
    else if (sends(form, requests.stockList, 'vindex')) return listReply(form, sent, c.req.header('Accept-Encoding'));
    else payload = await stockSearch.counts(readSearch(form, config.stockSearch));
    return stockReply(payload);
  });

  serviceText(router, requests.enquire.path, (form) => {
    const sent = received(form, requests.enquire);
    const id = sent.stockid.trim();
    const userId = sent.userid.trim();
    if (!users.exists(userId) || vehicle(id) === undefined) return '0';
    wishlist.enquire(userId, id, now().toISOString());
    return '1';
  });

  serviceText(
    router,
    requests.wishlist.path,
    (form) => {
      const userId = received(form, requests.wishlist).zvuserid.trim();
      const rows = userId === '' ? [] : wishlist.listOf(userId);
      if (rows.length === 0) return EMPTY_WISHLIST.text;
      return html`${rows.map((row) => wishlistCard(row, pictureAddress(origin, row.id)))}`.text;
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
